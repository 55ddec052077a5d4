import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';

// A dark amber that keeps white text readable (above 4.5:1) at the chips' small size.
const FLAG_COLOUR = '#8F4700';

/** A shift's flags as small labels; "corrected" is a plain note rather than a warning. */
export function FlagLabels({ flags }: { flags: readonly string[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
      {flags.map((flag) =>
        flag === 'corrected' ? (
          <Chip key={flag} label={flag} size="small" variant="outlined" />
        ) : (
          <Chip
            key={flag}
            label={flag}
            size="small"
            sx={{ backgroundColor: FLAG_COLOUR, color: '#FFFFFF' }}
          />
        ),
      )}
    </Box>
  );
}
