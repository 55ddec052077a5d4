import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { PdfViewer } from './ports';

// pdf.js is loaded with the first document shown (or the invoice screen's preload), not with the app.
const loadPages = () => import('./pdfPages.web');
const PdfPages = lazy(loadPages);

function WebPdfView({ data }: { data: Uint8Array }) {
  return (
    <Suspense
      fallback={
        <Box
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress />
        </Box>
      }
    >
      <PdfPages data={data} />
    </Suspense>
  );
}

/** The PDF viewer in a browser: pdf.js pages with their text layers, through react-pdf. */
export function createWebPdfViewer(): PdfViewer {
  return {
    View: WebPdfView,
    preload: () => {
      loadPages().then(
        (pages) => pages.warmPdfWorker(),
        () => undefined,
      );
    },
  };
}
