import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ApiMethod, type NewHoliday } from '../../backend/ApiMethod';
import { useModel } from '../../core/observable';
import { TextController } from '../../core/textController';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { TitledPage } from '../widgets/TitledPage';

function CaptionedField({
  caption,
  hint,
  controller,
}: {
  caption: string;
  hint: string;
  controller: TextController;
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
          onChange={(event) => (controller.text = event.target.value)}
          sx={{ mt: 0.5 }}
        />
      </Typography>
    </Box>
  );
}

/** Collects one holiday exactly as typed, hands it to the list, sends it and closes. */
export function AddHolidayScreen({ onAdd }: { onAdd: (entry: NewHoliday) => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [api] = useState(() => new ApiMethod());
  const [[name, date, day]] = useState(() => [
    new TextController(),
    new TextController(),
    new TextController(),
  ]);

  const _addHolidayItem = (entry: NewHoliday) => {
    api.addHolidayItem(entry).catch((error: unknown) => console.error('Holiday not added', error));
  };

  const add = () => {
    const entry: NewHoliday = { Holiday: name.text, Date: date.text, Day: day.text };
    onAdd(entry);
    _addHolidayItem(entry);
    navigator.removeRoute(route);
  };

  return (
    <TitledPage title="Add Holiday">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <CaptionedField caption="Holiday Name" hint="Enter holiday name" controller={name} />
        <CaptionedField caption="Holiday Date" hint="Enter holiday date" controller={date} />
        <CaptionedField caption="Holiday Day" hint="Enter holiday day" controller={day} />
        <ButtonWidget label="Add Holiday" onTap={add} />
      </Box>
    </TitledPage>
  );
}
