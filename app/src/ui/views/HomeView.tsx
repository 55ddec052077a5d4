/*
 * Loads the worker's record and appointments when it mounts, then draws a greeting above the
 * appointment cards. The two requests are independent: each fills its own state, and a failure is
 * logged while the rest of the screen carries on. The photo and the shift timer come from shared
 * registry models, so changes made to them elsewhere redraw this screen. The card widget receives
 * only the emails and does its own loading.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useApi } from '../../backend/ApiContext';
import { isJsonMap, type JsonMap } from '../../lib/json';
import { appointmentEntries, textOf } from '../../core/appointmentReplies';
import { PhotoData } from '../../core/photoData';
import { useRegistryModel } from '../../core/registry';
import type { TabController } from '../../core/tabController';
import { TimerModel } from '../../core/TimerModel';
import { AutoStopBanner } from '../widgets/AutoStopBanner';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { DynamicAppointmentCardWidget } from '../widgets/DynamicAppointmentCardWidget';
import { OutboxStatus } from '../widgets/OutboxStatus';

export interface HomeViewProps {
  userEmail: string;
  /**
   * A fallback only: bytes held by the shared `PhotoData` model take precedence.
   */
  photoData?: Uint8Array;
  /** The shell's tab controller; this screen does not use it. */
  tabController?: TabController;
}

/** The care worker's home: a greeting and the assigned clients' appointments as cards. */
export function HomeView({ userEmail, photoData }: HomeViewProps) {
  const client = useApi();
  // Starts as an empty map, so the default names are drawn until a record arrives, and stay if
  // none does.
  const [userData, setUserData] = useState<JsonMap>({});
  // While this is undefined there are no entries, so "No Appointments right now" also shows during
  // loading and after a failed request.
  const [appointmentData, setAppointmentData] = useState<JsonMap | undefined>(undefined);
  const photo = useRegistryModel(PhotoData);
  const timer = useRegistryModel(TimerModel);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount or when the worker
    // changes, so a late reply for the earlier worker cannot overwrite newer data.
    let live = true;
    client.getInitData(userEmail).then(
      (reply) => {
        // A reply that is not a JSON map, such as null, is dropped and the current state stays.
        if (live && isJsonMap(reply)) setUserData(reply);
      },
      (error: unknown) => console.error('User record not loaded', error),
    );
    client.getAppointmentData(userEmail).then(
      (reply) => {
        if (live && isJsonMap(reply)) setAppointmentData(reply);
      },
      (error: unknown) => console.error('Appointments not loaded', error),
    );
    return () => {
      live = false;
    };
  }, [client, userEmail]);

  // Derived anew on each render, so there is no second copy of the list to keep in step.
  const entries = appointmentEntries(appointmentData);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <CustomAppBar
        firstName={textOf(userData.firstName) ?? 'First Name'}
        lastName={textOf(userData.lastName) ?? 'Last Name'}
        photo={photo.bytes ?? photoData}
      />
      {timer.isRunning && (
        <Typography role="status" variant="bodyLarge" sx={{ px: 2, pt: 2, fontWeight: 700 }}>
          {`Shift running: ${timer.getFormattedTime(timer.elapsedSeconds)}`}
        </Typography>
      )}
      <OutboxStatus />
      <Typography variant="titleLarge" component="h2" sx={{ px: 2, pt: 2, pb: 1, fontSize: 24 }}>
        Your Appointments
      </Typography>
      <Box sx={{ px: 2, pb: 1, '&:empty': { display: 'none' } }}>
        <AutoStopBanner />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 1 }}>
        {entries.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 6 }}>
            No Appointments right now
          </Typography>
        ) : (
          <DynamicAppointmentCardWidget
            clientEmails={entries.map((entry) => textOf(entry.clientEmail) ?? '')}
            userEmail={userEmail}
          />
        )}
      </Box>
    </Box>
  );
}
