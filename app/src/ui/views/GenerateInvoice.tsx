/*
 * Generates an invoice when the screen opens and lets the administrator download or mail the
 * result. GenerateInvoice supplies the page frame, while InvoiceRunView holds the run's phase and
 * renders progress, failure or document from it. startRun serves both the first run and "Try
 * Again"; the outcome of generateInvoice comes back through setRun. A ready invoice gives its path
 * to the viewer and its path and content to the mail, and a sent mail closes the screen after a
 * delay. Whether a mail is being sent is kept apart from the phase, in the registry's
 * SendEmailModel.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useApi } from '../../backend/ApiContext';
import { clock } from '../../lib/clock';
import { sendEmailWithAttachment } from '../../core/controllers/generateInvoiceController';
import type { InvoiceContent } from '../../core/invoice/invoiceContent';
import { NoFinishedWeekException } from '../../core/invoice/invoiceErrors';
import { preloadInvoiceScreen } from '../navigation/invoicePreload';
import { generateInvoice, type GeneratedInvoice } from '../../core/invoice/invoiceGeneration';
import { readBankDetails } from '../../core/invoice/invoiceRun';
import { downloadFile } from '../../core/invoice/invoiceSaving';
import type { ItemMap } from '../../core/invoice/itemMap';
import { LineItemController } from '../../core/lineItemController';
import { useRegistry, useRegistryModel } from '../../core/registry';
import { SendEmailModel } from '../../core/sendEmailModel';
import { usePorts } from '../../platform/PortsContext';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import type { Route } from '../navigation/navigator';
import { AppColors } from '../themes/colors';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { FlushBarWidget } from '../widgets/FlushBarWidget';
import { TitledPage } from '../widgets/TitledPage';
import { PdfViewPage } from './PdfViewPage';

/** After a sent invoice the success toast stays this long before the screen closes. */
const CLOSE_AFTER_SENT_MS = 3000;

/**
 * The error exists only in the failed phase and the invoice only in the ready one, so the compiler
 * demands a check of the phase before either is read.
 */
type RunState =
  | { phase: 'generating' }
  | { phase: 'failed'; error: unknown }
  | { phase: 'ready'; invoice: GeneratedInvoice };

/**
 * The administrator's invoice screen, a titled page whose back button returns to the dashboard
 * (a phone may have no back button of its own).
 */
export function GenerateInvoice() {
  return (
    <TitledPage title="Invoice">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <InvoiceRunView />
      </Box>
    </TitledPage>
  );
}

/**
 * Opening the screen starts a generation run at once; it shows its progress, its failure with
 * "Try Again", or the saved document with "Download PDF" and "Send Email".
 */
function InvoiceRunView() {
  const ports = usePorts();
  const navigator = useNavigator();
  const route = useRoute();
  const registry = useRegistry();
  const sendEmail = useRegistryModel(SendEmailModel);
  const api = useApi();
  // The initialiser runs once, so each run on this screen, retries included, gets the same map.
  // Its fixed identity also keeps startRun from changing between renders.
  const [itemMap] = useState<ItemMap>(() => new Map());
  const [run, setRun] = useState<RunState>({ phase: 'generating' });
  // Number of the latest run. It is a ref because changing it must not render, and because the
  // callbacks of an older run have to read the current value.
  const pendingRun = useRef(0);

  const startRun = useCallback(() => {
    // If run 2 starts before run 1 has settled, run 1 later finds 1 against 2 and leaves the state
    // alone, so an old outcome cannot replace a newer one.
    const runNumber = ++pendingRun.current;
    setRun({ phase: 'generating' });
    // The writer, its fonts and the viewer load alongside the service calls and the pause.
    preloadInvoiceScreen(ports);
    // Gathered anew for each run, so a retry reads the bank details again.
    const sources = {
      lineItems: registry.lookup(LineItemController),
      backend: api,
      bank: readBankDetails(),
    };
    generateInvoice(sources, itemMap, ports).then(
      (invoice) => {
        if (runNumber === pendingRun.current) setRun({ phase: 'ready', invoice });
      },
      (error: unknown) => {
        // Logged for an overtaken run too; only the state is guarded by the number.
        console.error('Invoice run failed', error);
        if (runNumber === pendingRun.current) setRun({ phase: 'failed', error });
      },
    );
  }, [api, itemMap, ports, registry]);

  const started = useRef(false);
  // React sets the effect up again when ports or startRun change, and twice in development under
  // StrictMode. The ref survives both.
  useEffect(() => {
    // One run per screen, however often the effect is set up.
    if (started.current) return;
    started.current = true;
    // The level is only logged, with -1 when it cannot be read; the run starts without waiting for
    // it.
    ports.mediaStore.sdkLevel().then(
      (level) => console.log('SDK level', level),
      () => console.log('SDK level', -1),
    );
    startRun();
  }, [ports, startRun]);

  // Two kinds of failure end differently: an answer other than 'Success' shows the failure toast,
  // while a thrown error is only logged.
  const onSendEmail = async (path: string, content: InvoiceContent) => {
    sendEmail.isSending = true;
    try {
      // The total is rounded to two decimals and turned back into a number: 519.996 becomes
      // '520.00' and then 520.
      const result = await sendEmailWithAttachment(
        path,
        content.workerNames,
        content.periodEnd,
        content.invoiceNumber,
        {
          invoiceId: content.invoiceId ?? '',
          files: ports.files,
          api,
          history: { total: Number(content.total.toFixed(2)), lines: content.lines },
        },
      );
      if (result === 'Success') {
        const toast = new FlushBarWidget().flushBar(
          AppColors.success,
          navigator,
          'Email send successfully',
          'Success',
        );
        clock.setTimeout(() => closeAfterSent(toast), CLOSE_AFTER_SENT_MS);
      } else {
        new FlushBarWidget().flushBar(AppColors.failure, navigator, 'Email not send', 'Error');
      }
    } catch (error) {
      console.error('Invoice mail not sent', error);
    } finally {
      // Runs after success, refusal and error alike; without it the button would stay disabled
      // with its spinner.
      sendEmail.isSending = false;
    }
  };

  // The toast first, then this screen, back to the screen that opened it.
  const closeAfterSent = (toast: Route) => {
    // Routes are removed by identity rather than popped, so a route that happens to lie on top is
    // not taken in their place.
    navigator.removeRoute(toast);
    navigator.removeRoute(route);
  };

  const onDownload = () => {
    // The download gets the ports alone, not the path held in the run's state.
    downloadFile(ports).catch((error: unknown) => console.error('Invoice not downloaded', error));
  };

  if (run.phase === 'generating') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Generating invoice" />
      </Box>
    );
  }

  // NoFinishedWeekException is shown by its message alone. Other errors are turned into text after
  // "Error: ", as in "Error: Exception: Failed to get holidays: network error".
  if (run.phase === 'failed') {
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
          {run.error instanceof NoFinishedWeekException
            ? run.error.message
            : `Error: ${String(run.error)}`}
        </Typography>
        <ButtonWidget label="Try Again" onTap={startRun} />
      </Box>
    );
  }

  // The two returns above leave only the ready phase, so the invoice is present here.
  const { path, content } = run.invoice;
  // `minHeight: 0` lets this flex item become smaller than its content, which makes it scroll
  // instead of stretching the page. The auto margins inside centre the content but shrink to
  // nothing when it is too tall, so its top stays reachable.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        p: 2,
      }}
    >
      {/* Centred while it fits, scrolled from its top when it does not. */}
      <Box sx={{ my: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ height: 'calc(100dvh * 2 / 3)', flexShrink: 0 }}>
          <PdfViewPage path={path} />
        </Box>
        <ButtonWidget label="Download PDF" onTap={onDownload} />
        <Button
          variant="contained"
          disableElevation
          disabled={sendEmail.isSending}
          onClick={() => void onSendEmail(path, content)}
          sx={{
            minHeight: 50,
            borderRadius: 3,
            textTransform: 'none',
            fontSize: 17,
            fontWeight: 700,
            backgroundColor: AppColors.primary,
            color: AppColors.white,
            '&:hover': { backgroundColor: AppColors.primary },
            '&.Mui-disabled': { backgroundColor: AppColors.primary, color: AppColors.white },
          }}
        >
          {sendEmail.isSending ? (
            <CircularProgress size={24} sx={{ color: AppColors.white }} aria-label="Sending" />
          ) : (
            'Send Email'
          )}
        </Button>
      </Box>
    </Box>
  );
}
