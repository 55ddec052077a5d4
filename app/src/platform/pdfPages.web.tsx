import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Document, Page, pdfjs } from 'react-pdf';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import 'react-pdf/dist/Page/TextLayer.css';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

let worker: InstanceType<typeof pdfjs.PDFWorker> | undefined;

/**
 * One pdf.js worker for every document shown: starting one (fetching and compiling its megabyte
 * of code) takes a phone about a second, so it is started ahead of the first document.
 */
function sharedWorker(): InstanceType<typeof pdfjs.PDFWorker> {
  if (!worker || worker.destroyed) worker = new pdfjs.PDFWorker();
  return worker;
}

/** Starts pdf.js's worker, so the first document does not wait for it. */
export function warmPdfWorker(): void {
  sharedWorker();
}

/** Every page of the document, as wide as the space given, scrolling down. */
export default function PdfPages({ data }: { data: Uint8Array }) {
  // pdf.js takes the bytes over into its worker, so it gets a copy of its own.
  const file = useMemo(() => ({ data: data.slice() }), [data]);
  // The service's Content-Security-Policy allows no eval: pdf.js draws glyphs without compiling
  // them. A document given a worker leaves it running when it closes.
  const options = useMemo(() => ({ isEvalSupported: false, worker: sharedWorker() }), []);
  const [pageCount, setPageCount] = useState(0);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const observer = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      ref={box}
      data-testid="pdf-view"
      // The pages scroll here; the keyboard reaches them as one named region.
      role="region"
      aria-label="Document"
      tabIndex={0}
      sx={{
        height: '100%',
        overflow: 'auto',
        backgroundColor: '#EEE',
        '& .react-pdf__Page': { boxShadow: 2, mb: 1 },
      }}
    >
      <Document
        file={file}
        options={options}
        onLoadSuccess={(document) => setPageCount(document.numPages)}
        onLoadError={(error) => console.error('PDF not shown', error)}
        error={<Typography sx={{ p: 2 }}>The document could not be shown.</Typography>}
      >
        {width !== undefined &&
          Array.from({ length: pageCount }, (_, index) => (
            <Page key={index} pageNumber={index + 1} width={width} renderAnnotationLayer={false} />
          ))}
      </Document>
    </Box>
  );
}
