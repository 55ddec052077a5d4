/*
 * Lets the user move and zoom a picture under a square frame and hands the chosen area to whoever
 * opened the screen. The cropper reports the area into state, and both buttons leave through one
 * close function that removes this screen's own route.
 */
import { useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import type { PixelArea } from '../../platform/ports';

/** The cropper's own screen: the picture under a square frame; closes with the chosen area. */
export function CropPage({ imageUrl }: { imageUrl: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Position and zoom are controlled values: the cropper reports changes and draws what it is
  // given back, so without the setters the picture would not move.
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Holds the pixel area, not the percentages that are reported beside it. It is undefined until
  // the first report, and Crop stays disabled until then.
  const [area, setArea] = useState<PixelArea | undefined>(undefined);
  // Cancel passes no result, so the opener can tell it from Crop by the undefined value.
  const close = (result?: PixelArea) => navigator.removeRoute(route, result);
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        backgroundColor: '#000',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percentages: Area, pixels: Area) => setArea(pixels)}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', p: 2 }}>
        <Button sx={{ color: '#fff', textTransform: 'none', fontSize: 17 }} onClick={() => close()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={!area}
          sx={{ textTransform: 'none', fontSize: 17 }}
          onClick={() => close(area)}
        >
          Crop
        </Button>
      </Box>
    </Box>
  );
}
