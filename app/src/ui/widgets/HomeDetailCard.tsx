/*
 * Draws a fixed-height card from three absolutely positioned layers: the panel, the picture over
 * it and the button bar last, on top. Only the bar reacts to a tap, and the picture has an empty
 * alt so that screen readers skip it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '../themes/colors';
import { assetUrl } from '../values/assets';

export interface HomeDetailCardProps {
  caption: string;
  /** Packaged picture path. */
  illustration: string;
  onTap: () => void;
}

/**
 * The panel starts 75 px down and so is 185 px high; the 56 px bar covers its foot, which leaves
 * 129 px for the caption.
 */
const CARD_HEIGHT = 260;
/**
 * Half of this is the panel's top offset, so the 150 px picture stands 75 px above the panel's
 * edge and 75 px inside it.
 */
const PICTURE_SIZE = 150;

/** A light panel with the caption, the picture overlapping its top left, and the "Add Details" bar. */
export function HomeDetailCard({ caption, illustration, onTap }: HomeDetailCardProps) {
  return (
    <Box sx={{ position: 'relative', height: CARD_HEIGHT }}>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: PICTURE_SIZE / 2,
          bottom: 0,
          borderRadius: 4,
          backgroundColor: '#EEE8F7',
          display: 'flex',
          justifyContent: 'flex-end',
          p: 2,
        }}
      >
        <Typography variant="bodyLarge" sx={{ maxWidth: '45%', textAlign: 'right' }}>
          {caption}
        </Typography>
      </Box>
      <Box
        component="img"
        src={assetUrl(illustration)}
        alt=""
        sx={{
          position: 'absolute',
          left: 12,
          top: 0,
          width: PICTURE_SIZE,
          height: PICTURE_SIZE,
          objectFit: 'contain',
        }}
      />
      <ButtonBase
        onClick={onTap}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 56,
          borderRadius: '0 0 16px 16px',
          backgroundColor: AppColors.primary,
          color: AppColors.white,
          fontWeight: 700,
          fontSize: 17,
        }}
      >
        Add Details
      </ButtonBase>
    </Box>
  );
}
