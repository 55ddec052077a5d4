import { useState } from 'react';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import AddIcon from '@mui/icons-material/Add';
import type { NewHoliday } from '../../backend/ApiMethod';
import { useApi } from '../../backend/ApiContext';
import { sortHolidays, type HolidayEntry } from '../../core/holidayOrder';
import { textForm } from '../../core/textForm';
import { useNavigator } from '../navigation/NavigatorView';
import { DEFAULT_SWIPE_THRESHOLD, SwipeToDismissRow } from '../widgets/SwipeToDismissRow';
import { TitledPage } from '../widgets/TitledPage';
import { AddHolidayScreen } from './AddHolidayScreen';

const thresholds = { towardsStart: 0.8, towardsEnd: DEFAULT_SWIPE_THRESHOLD };

/**
 * The holidays as fetched, kept in date order: a swipe deletes one, the add button opens the
 * entry page. The given list is edited in place.
 */
export function HolidayListView({ holidays }: { holidays: HolidayEntry[] }) {
  const navigator = useNavigator();
  const api = useApi();
  const [list] = useState(() => {
    sortHolidays(holidays);
    return holidays;
  });
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((version) => version + 1);

  const _deleteHolidayItem = (id: string) => {
    api
      .deleteHolidayItem(id)
      .catch((error: unknown) => console.error('Holiday not deleted', error));
  };

  const _deleteHoliday = (entry: HolidayEntry) => {
    const position = list.indexOf(entry);
    if (position < 0) return;
    // An entry added since the list opened has no id yet: there is nothing to delete at the service.
    if (typeof entry._id === 'string') _deleteHolidayItem(entry._id);
    list.splice(position, 1);
    redraw();
  };

  const _addHoliday = (entry: NewHoliday) => {
    list.push({ Holiday: entry.Holiday, Date: entry.Date, Day: entry.Day });
    sortHolidays(list);
    redraw();
  };

  const addButton = (
    <Fab
      color="primary"
      aria-label="Add holiday"
      onClick={() => void navigator.push(<AddHolidayScreen onAdd={_addHoliday} />)}
      sx={{ position: 'absolute', right: 16, bottom: 16 }}
    >
      <AddIcon />
    </Fab>
  );

  return (
    <TitledPage title="Holidays" overlay={addButton} focusableBody>
      <List sx={{ pb: 10 }}>
        {list.map((entry) => (
          <SwipeToDismissRow
            key={keyOf(entry)}
            thresholds={thresholds}
            onDismissed={() => _deleteHoliday(entry)}
            component="li"
          >
            <ListItem component="div">
              <ListItemText
                primary={textForm(entry.Holiday)}
                secondary={`${textForm(entry.Date)} ${textForm(entry.Day)}`}
              />
            </ListItem>
          </SwipeToDismissRow>
        ))}
      </List>
    </TitledPage>
  );
}

// Rows follow their entry through re-sorting; entries without an id get one of their own.
const localKeys = new WeakMap<HolidayEntry, number>();
let nextLocalKey = 1;
function keyOf(entry: HolidayEntry): string {
  if (typeof entry._id === 'string') return `id:${entry._id}`;
  let key = localKeys.get(entry);
  if (key === undefined) localKeys.set(entry, (key = nextLocalKey++));
  return `local:${key}`;
}
