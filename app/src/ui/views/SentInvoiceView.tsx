/*
 * Shows the stored PDF of one sent invoice and offers to download it or send it again. The
 * document is fetched by entry id when the view mounts, and its bytes feed both the viewer and the
 * download button, so the button appears only once they are there. Sending again first asks in a
 * dialog on the root navigator, then calls the backend and reports the outcome in a toast. It does
 * not depend on the PDF having loaded.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { SentInvoiceEntry } from '@tendwell/contract';
import { useApi } from '../../backend/ApiContext';
import { usePorts } from '../../platform/PortsContext';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { FlushBarWidget } from '../widgets/FlushBarWidget';
import { TitledPage } from '../widgets/TitledPage';

/**
 * Closes its own route with an answer, and that value is what the awaiting showDialog call in
 * sendAgain receives: true for "Send", false for "Cancel".
 */
function ResendDialog({ entry }: { entry: SentInvoiceEntry }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <>
      <DialogTitle>Send Again</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">
          {`Send invoice ${entry.invoiceNumber} to ${entry.sentTo} again?`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.removeRoute(route, false)}>Cancel</Button>
        <Button onClick={() => navigator.removeRoute(route, true)}>Send</Button>
      </DialogActions>
    </>
  );
}

/**
 * A finished fetch, told apart by which key is present. The state holding it is undefined while
 * the fetch is still running, which shows the spinner.
 */
type Loaded = { bytes: Uint8Array } | { error: string };

/** One sent invoice: the PDF as it went out, its download, and a confirmed resend. */
export function SentInvoiceView({
  entry,
  onResent,
}: {
  entry: SentInvoiceEntry;
  /**
   * Called only after the backend has accepted the resend, so a caller can use it to refresh what
   * it shows.
   */
  onResent?: () => void;
}) {
  const { pdfViewer, shareSheet } = usePorts();
  const api = useApi();
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    // Belongs to this one run of the effect. Once the cleanup has set it to false, a late answer
    // is dropped, so a closed view or an earlier invoice's reply cannot change the state.
    let live = true;
    api.sentInvoicePdf(entry.id).then(
      (bytes) => live && setLoaded({ bytes }),
      (error: unknown) => live && setLoaded({ error: String(error) }),
    );
    return () => {
      live = false;
    };
  }, [api, entry.id]);

  // The button passes the bytes already loaded, so a download needs no second request to the
  // backend. A failure is logged and shows nothing on the screen.
  const download = (bytes: Uint8Array) => {
    shareSheet
      .shareFiles([{ name: entry.fileName, mimeType: 'application/pdf', bytes }], entry.fileName)
      .catch((error: unknown) => console.error('Invoice not downloaded', error));
  };

  const sendAgain = async () => {
    // Shown on the root navigator, so the dialog lies above the whole app and not just the current
    // tab.
    const confirmed = await navigator.root.showDialog<boolean>(<ResendDialog entry={entry} />);
    // Covers "Cancel" and also a dialog that closes without giving an answer; in both cases
    // nothing is sent.
    if (!confirmed) return;
    // Set only after the confirmation and cleared in the finally block, so the button is disabled
    // while the request runs and usable again after success or failure.
    setSending(true);
    try {
      await api.resendInvoice(entry.id);
      new FlushBarWidget().flushBar(AppColors.success, navigator, 'Invoice sent again', 'Success');
      onResent?.();
    } catch (error) {
      console.error('Invoice not sent again', error);
      new FlushBarWidget().flushBar(AppColors.failure, navigator, 'Invoice not sent', 'Error');
    } finally {
      setSending(false);
    }
  };

  // The upper area has three states: a spinner while loading is undefined, the viewer once bytes
  // are there, and otherwise the error text.
  return (
    <TitledPage title={`Invoice ${entry.invoiceNumber}`}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Box sx={{ height: 'calc(100dvh * 2 / 3)', flexShrink: 0, display: 'flex' }}>
          {loaded === undefined ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading invoice" />
            </Box>
          ) : 'bytes' in loaded ? (
            <pdfViewer.View data={loaded.bytes} />
          ) : (
            <Typography sx={{ p: 2 }}>{`Error: ${loaded.error}`}</Typography>
          )}
        </Box>
        {loaded !== undefined && 'bytes' in loaded && (
          <ButtonWidget label="Download PDF" onTap={() => download(loaded.bytes)} />
        )}
        <Button
          variant="contained"
          disableElevation
          disabled={sending}
          onClick={() => void sendAgain()}
          sx={{ minHeight: 50, borderRadius: 3, textTransform: 'none', fontSize: 17 }}
        >
          Send Again
        </Button>
      </Box>
    </TitledPage>
  );
}
