import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TitledPage } from '../widgets/TitledPage';

/** A page of its own name and nothing more, reached by its route. */
export function AssignClient() {
  return (
    <TitledPage title="Assign Client">
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Assign Client</Typography>
      </Box>
    </TitledPage>
  );
}
