/*
 * Renders the three states of a pending list for any item type. The caller supplies the wording of
 * a failure and a mapping from item to row, so the list itself knows nothing about the data beyond
 * its order.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import type { Pending } from './usePending';

export interface PersonRow {
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** A fetched list of people: a spinner while waiting, the failure's text, or one row each. */
export function PersonList<T>({
  pending,
  failureText,
  rowOf,
}: {
  pending: Pending<T[]>;
  failureText: (error: unknown) => string;
  /**
   * Called for each item on every successful render, so it should be cheap and free of side
   * effects.
   */
  rowOf: (item: T) => PersonRow;
}) {
  if (pending.state === 'waiting') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (pending.state === 'failed') {
    return <Typography sx={{ p: 2 }}>{failureText(pending.error)}</Typography>;
  }
  // Only a fetched value is left once the two earlier states have returned, which is what lets the
  // compiler accept pending.value. An empty array gives an empty list with no message.
  return (
    <List disablePadding>
      {pending.value.map((item, index) => {
        const row = rowOf(item);
        return (
          <ListItem key={index} disablePadding sx={{ borderBottom: 2, borderColor: 'divider' }}>
            <ListItemButton onClick={row.onTap}>
              <ListItemText
                primary={row.title}
                secondary={row.subtitle}
                slotProps={{ primary: { variant: 'bodyMedium' } }}
              />
              <ArrowForwardIcon aria-hidden />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}
