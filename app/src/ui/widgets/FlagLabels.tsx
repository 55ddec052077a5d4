import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';

/** A shift's flags as small labels. */
export function FlagLabels({ flags }: { flags: readonly string[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
      {flags.map((flag) => (
        <Chip
          key={flag}
          label={flag}
          size="small"
          color={flag === 'corrected' ? 'default' : 'warning'}
          variant={flag === 'corrected' ? 'outlined' : 'filled'}
        />
      ))}
    </Box>
  );
}
