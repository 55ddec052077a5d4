import { useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import { useApi } from '../../backend/ApiContext';
import { UploadNotes } from '../../core/classes/UploadNotes';
import type { SpeechFailure, SpeechResult } from '../../platform/ports';
import { usePorts } from '../../platform/PortsContext';
import type { NavigatorStack, Route } from '../navigation/navigator';
import { useNavigator, useRoute } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';
import { cssColour } from '../themes/cssColour';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { FlushBarWidget } from '../widgets/FlushBarWidget';
import { TitledPage } from '../widgets/TitledPage';
import { RouteNames, type ShiftScreenArgs } from '../navigation/routeNames';

export type AddNotesViewProps = ShiftScreenArgs;

/** What the screen says when dictation cannot go on. */
function dictationFailureText(reason: SpeechFailure): string {
  if (reason === 'unavailable')
    return 'Dictation is not possible: this device has no speech recognition';
  if (reason === 'not-allowed') return 'Dictation is not possible: the microphone is not allowed';
  if (reason === 'no-speech') return 'Dictation stopped: no speech was heard';
  return `Dictation stopped: the speech recognizer failed (${reason})`;
}

/** The page beneath `route` when it is the details screen of the same worker and client. */
function detailsBeneath(
  stack: NavigatorStack,
  route: Route,
  { userEmail, clientEmail }: AddNotesViewProps,
): Route | undefined {
  const below = stack.routes[stack.routes.indexOf(route) - 1];
  if (below?.kind !== 'page' || below.settings.name !== RouteNames.clientDetails) return undefined;
  const args = below.settings.arguments as Partial<AddNotesViewProps> | undefined;
  return args?.userEmail === userEmail && args.clientEmail === clientEmail ? below : undefined;
}

/**
 * A note about a client, typed or dictated. Each listening period starts from an empty
 * transcript, and every final result replaces the note with the transcript so far.
 */
export function AddNotesView({ userEmail, clientEmail }: AddNotesViewProps) {
  const { speechRecognizer: recognizer, permissions } = usePorts();
  const navigator = useNavigator();
  const route = useRoute();
  const client = useApi();
  const [toasts] = useState(() => new FlushBarWidget());
  const [notes, setNotes] = useState('');
  const [speechAvailable, setSpeechAvailable] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const transcript = useRef('');
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    let live = true;
    recognizer.initialize().then(
      (available) => {
        if (live && available) setSpeechAvailable(true);
      },
      (error: unknown) => console.warn('Speech recognizer not initialised', error),
    );
    const stopWatching = recognizer.onStatusChange(redraw);
    return () => {
      live = false;
      stopWatching();
    };
  }, [recognizer]);

  const onResult = (result: SpeechResult) => {
    if (!result.final) return;
    setFailure(undefined);
    transcript.current += `${result.words} `;
    setNotes(transcript.current);
  };

  const onFailure = (reason: SpeechFailure) => setFailure(dictationFailureText(reason));

  const onMicrophone = async () => {
    setFailure(undefined);
    // The answer is not used: a refused microphone makes the recognizer fail on its own.
    if ((await permissions.status('microphone')) !== 'granted')
      await permissions.request('microphone');
    if (recognizer.isListening) {
      transcript.current = '';
      await recognizer.stop();
    } else {
      await recognizer.listen(onResult, onFailure);
    }
    redraw();
  };

  const save = async () => {
    let outcome;
    try {
      outcome = UploadNotes.of(await client.uploadNotes(userEmail, clientEmail, notes));
    } catch (error) {
      // The note stays in the field for another try.
      console.error('Notes not uploaded', error);
      return;
    }
    // On the root stack, so the toast stays in sight over the details screen shown next.
    toasts.flushBar(cssColour(outcome.colour), navigator.root, outcome.message, outcome.title);
    // Back to the details screen that opened the notes, so back does not lead to the saved
    // note again; opened by name with none beneath, the notes make way for a new one.
    if (detailsBeneath(navigator, route, { userEmail, clientEmail })) {
      navigator.removeRoute(route);
      return;
    }
    void navigator.replaceRouteNamed(route, RouteNames.clientDetails, { userEmail, clientEmail });
  };

  const listening = recognizer.isListening;
  const status = listening
    ? transcript.current
    : speechAvailable
      ? 'Tap to start listening...'
      : 'Speech not available';

  return (
    <TitledPage title="Add Notes">
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          p: 2,
          boxSizing: 'border-box',
        }}
      >
        <TextField
          multiline
          fullWidth
          placeholder="Add notes"
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Notes' } }}
          sx={{
            flex: 1,
            minHeight: 120,
            '& .MuiInputBase-root': { height: '100%', alignItems: 'flex-start' },
            '& textarea': { height: '100% !important', overflow: 'auto !important' },
          }}
        />
        <ButtonWidget label="Save" onTap={() => void save()} />
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', minHeight: 24 }}>
          {status}
        </Typography>
        <Typography
          role="alert"
          variant="bodyMedium"
          sx={{ textAlign: 'center', color: AppColors.failure }}
        >
          {failure ?? ''}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          aria-label={listening ? 'Stop listening' : 'Start listening'}
          onClick={() => void onMicrophone()}
          sx={{
            minHeight: 56,
            borderRadius: '12px',
            backgroundColor: AppColors.primary,
            color: AppColors.white,
          }}
        >
          {listening ? <MicIcon /> : <MicOffIcon />}
        </Button>
      </Box>
    </TitledPage>
  );
}
