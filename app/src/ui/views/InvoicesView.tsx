/*
 * Lists the sent invoices and exports the claims for a chosen date range. `load` fills the list on
 * mount and is also handed to the opened invoice, so a resend there refreshes the list here. An
 * export asks the service for the files, warns about invoices that were left out, and passes the
 * files to the share sheet. The export reports its results in dialogs and flush bars and does not
 * touch the state of the list.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ClaimsExportReply, SentInvoiceEntry } from '@tendwell/contract';
import { useApi } from '../../backend/ApiContext';
import type { Api } from '../../backend/api/Api';
import { clock } from '../../lib/clock';
import { usePorts } from '../../platform/PortsContext';
import type { ShareSheet } from '../../platform/ports';
import { useNavigator } from '../navigation/NavigatorView';
import type { NavigatorStack } from '../navigation/navigator';
import { AppColors } from '../themes/colors';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { DialogUtils } from '../widgets/DialogUtils';
import { localDateText, localDateTimeText } from '../../lib/localTime';
import { FlushBarWidget } from '../widgets/FlushBarWidget';
import { TitledPage } from '../widgets/TitledPage';
import { SentInvoiceView } from './SentInvoiceView';

/** Hands every claims file to the share sheet (a download in a browser), one after the other. */
async function downloadClaims(shareSheet: ShareSheet, reply: ClaimsExportReply): Promise<void> {
  // Each share is awaited before the next begins. If one fails, the loop ends and the remaining
  // files are not offered.
  for (const file of reply.files) {
    const bytes = new TextEncoder().encode(file.csv);
    await shareSheet.shareFiles(
      [{ name: file.fileName, mimeType: 'text/csv', bytes }],
      file.fileName,
    );
  }
}

/** What the office must know before the download: the invoices the file cannot carry. */
function leftOutMessage(reply: ClaimsExportReply): string {
  // Each entry becomes the invoice number with the client in brackets, and the entries are joined
  // with commas. The caller makes sure the list is not empty.
  const names = reply.leftOut.map((entry) => `${entry.invoiceNumber} (${entry.clientName})`);
  return `Left out, the client has no NDIS number: ${names.join(', ')}`;
}

/**
 * Ends in one of four ways: an error message, a warning about left-out invoices, a note that the
 * range is empty, or the download itself.
 */
async function runExport(
  api: Pick<Api, 'exportClaims'>,
  navigator: NavigatorStack,
  shareSheet: ShareSheet,
  from: string,
  to: string,
): Promise<void> {
  // Declared outside the `try` so the code below can use it. The `catch` returns, so past that
  // point it is always assigned.
  let reply: ClaimsExportReply;
  try {
    reply = await api.exportClaims(from, to);
  } catch (error) {
    new FlushBarWidget().flushBar(
      AppColors.failure,
      navigator,
      error instanceof Error ? error.message : String(error),
      'Error',
    );
    return;
  }
  // Only defines the download; it runs either directly or from the warning's OK button. A failure
  // while sharing is logged to the console and not shown on screen.
  const download = () =>
    void downloadClaims(shareSheet, reply).catch((error: unknown) =>
      console.error('Claims not downloaded', error),
    );
  // Checked before the empty case, because a range can yield left-out invoices and no file. The
  // warning then still appears, but its OK has nothing to download.
  if (reply.leftOut.length > 0) {
    DialogUtils.showWarningDialog(navigator, leftOutMessage(reply), 'Claims', {
      onOkPressed: reply.files.length > 0 ? download : undefined,
    });
  } else if (reply.files.length === 0) {
    new FlushBarWidget().flushBar(
      AppColors.failure,
      navigator,
      'No claims in this range',
      'Claims',
    );
  } else {
    download();
  }
}

/** The administrator's sent invoices, newest first, and the NDIA claims export. */
export function InvoicesView() {
  const navigator = useNavigator();
  const { shareSheet } = usePorts();
  const api = useApi();
  // Undefined means that no reply has come yet and nothing is drawn; an empty array means the
  // service has answered and there are no invoices.
  const [entries, setEntries] = useState<SentInvoiceEntry[] | undefined>(undefined);
  // Takes precedence over the entries when drawing, so a failed reload shows the error in place of
  // the list already loaded.
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const today = localDateText(new Date(clock.now()));
  // Keeps the year and month of a YYYY-MM-DD date and sets the first day: "2024-03-15" gives
  // "2024-03-" and then "2024-03-01". As an initial state it is used on the first render only, so
  // later renders do not undo the user's choice.
  const [from, setFrom] = useState(`${today.slice(0, 8)}01`);
  const [to, setTo] = useState(today);

  // Memoised on `api`, so the effect below does not fetch again on each render. The body has
  // braces and returns nothing, because React would take a returned value for the effect's
  // cleanup.
  const load = useCallback(() => {
    api.listSentInvoices().then(
      (list) => {
        setEntries(list);
        // A successful load clears an earlier error, which would otherwise keep hiding the list.
        setProblem(undefined);
      },
      (error: unknown) => setProblem(error instanceof Error ? error.message : String(error)),
    );
  }, [api]);

  useEffect(load, [load]);

  return (
    <TitledPage title="Invoices">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Box
          component="section"
          aria-label="Export claims"
          sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}
        >
          <TextField
            label="From"
            type="date"
            value={from}
            onChange={(event) => setFrom(event.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
            sx={{ flex: 1, minWidth: 140 }}
          />
          <TextField
            label="To"
            type="date"
            value={to}
            onChange={(event) => setTo(event.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
            sx={{ flex: 1, minWidth: 140 }}
          />
          <ButtonWidget
            label="Export claims"
            onTap={() => void runExport(api, navigator, shareSheet, from, to)}
          />
        </Box>
        {problem !== undefined ? (
          <Typography>{`Error: ${problem}`}</Typography>
        ) : entries === undefined ? null : entries.length === 0 ? (
          <Typography>No invoice sent yet</Typography>
        ) : (
          <List aria-label="Sent invoices">
            {entries.map((entry) => (
              <ListItem key={entry.id} disablePadding>
                <ListItemButton
                  onClick={() =>
                    void navigator.push(<SentInvoiceView entry={entry} onResent={load} />)
                  }
                >
                  <ListItemText
                    primary={`Invoice ${entry.invoiceNumber} · ${entry.workerName} · ${entry.clientName}`}
                    secondary={[
                      `${entry.periodStart} to ${entry.periodEnd}`,
                      entry.total === null ? undefined : `$${entry.total.toFixed(2)}`,
                      `${entry.resendOf === null ? 'sent' : 'sent again'} ${localDateTimeText(entry.sentAt)} to ${entry.sentTo}`,
                    ]
                      .filter((part) => part !== undefined)
                      .join(' · ')}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </TitledPage>
  );
}
