import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { NewHoliday } from '../../backend/ApiMethod';
import { useApi } from '../../backend/ApiContext';
import { checkHolidayEntry, weekdayOf } from '../../core/holidayEntry';
import { useModel } from '../../lib/observable';
import { TextController } from '../../core/textController';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { TitledPage } from '../widgets/TitledPage';

function CaptionedField({
  caption,
  hint,
  controller,
  onChanged,
}: {
  caption: string;
  hint: string;
  controller: TextController;
  onChanged?: (text: string) => void;
}) {
  useModel(controller);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography variant="bodyLarge" component="label">
        {caption}
        <TextField
          fullWidth
          size="small"
          placeholder={hint}
          value={controller.text}
          onChange={(event) => {
            controller.text = event.target.value;
            onChanged?.(event.target.value);
          }}
          sx={{ mt: 0.5 }}
        />
      </Typography>
    </Box>
  );
}

/**
 * Collects one holiday, hands it to the list, sends it and closes. The day follows the date: it
 * is filled in from a readable date, and a date in another form or a day that does not match
 * is refused with a message, leaving the list as it was.
 */
export function AddHolidayScreen({ onAdd }: { onAdd: (entry: NewHoliday) => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const api = useApi();
  const [[name, date, day]] = useState(() => [
    new TextController(),
    new TextController(),
    new TextController(),
  ]);

  const [problem, setProblem] = useState<string | undefined>(undefined);
  // The day last filled in from the date, replaced as the date changes until someone types a day.
  const [filledDay, setFilledDay] = useState('');

  const fillDay = (dateText: string) => {
    if (day.text !== '' && day.text !== filledDay) return;
    const weekday = weekdayOf(dateText) ?? '';
    day.text = weekday;
    setFilledDay(weekday);
  };

  const _addHolidayItem = (entry: NewHoliday) => {
    api.addHolidayItem(entry).catch((error: unknown) => console.error('Holiday not added', error));
  };

  const add = () => {
    const checked = checkHolidayEntry(date.text, day.text);
    if ('error' in checked) {
      setProblem(checked.error);
      return;
    }
    const entry: NewHoliday = { Holiday: name.text, Date: checked.date, Day: checked.day };
    onAdd(entry);
    _addHolidayItem(entry);
    navigator.removeRoute(route);
  };

  return (
    <TitledPage title="Add Holiday">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <CaptionedField caption="Holiday Name" hint="Enter holiday name" controller={name} />
        <CaptionedField
          caption="Holiday Date"
          hint="Enter holiday date"
          controller={date}
          onChanged={fillDay}
        />
        <CaptionedField caption="Holiday Day" hint="Enter holiday day" controller={day} />
        <Typography role="alert" sx={{ color: AppColors.failure, minHeight: 24 }}>
          {problem ?? ''}
        </Typography>
        <ButtonWidget label="Add Holiday" onTap={add} />
      </Box>
    </TitledPage>
  );
}
