/*
 * Reads a file through the platform's file port and hands its bytes to the platform's viewer, with
 * a spinner while it reads and a line of text if that fails. An effect stores each outcome
 * together with its path, and the render uses it only while that path is still the requested one.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { usePorts } from '../../platform/PortsContext';

type Loaded = { path: string; bytes: Uint8Array } | { path: string; error: unknown };

/** The PDF file at `path`, shown by the platform's PDF viewer in the space it is given. */
export function PdfViewPage({ path }: { path: string }) {
  const { files, pdfViewer } = usePorts();
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);

  useEffect(() => {
    // Cleared by the cleanup, so a slow read of an earlier path, or one that ends after
    // unmounting, cannot replace the current result.
    let current = true;
    files.readFile(path).then(
      (bytes) => current && setLoaded({ path, bytes }),
      (error: unknown) => {
        console.error('Invoice file not read', error);
        if (current) setLoaded({ path, error });
      },
    );
    return () => {
      current = false;
    };
  }, [files, path]);

  // Right after a change from "a.pdf" to "b.pdf" the state still holds the first file. Comparing
  // the paths shows the spinner then, not the old document.
  const shown = loaded?.path === path ? loaded : undefined;
  return (
    <Box
      sx={{ height: '100%', width: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      {shown === undefined ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : 'bytes' in shown ? (
        <pdfViewer.View data={shown.bytes} />
      ) : (
        <Typography sx={{ p: 2 }}>The file {path} could not be opened.</Typography>
      )}
    </Box>
  );
}
