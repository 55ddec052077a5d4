import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useApi } from '../../backend/ApiContext';
import { isJsonMap, type JsonMap } from '../../lib/json';
import { appointmentEntries, cardTimes } from '../../core/appointmentReplies';
import type { Patient } from '../../backend/records/Patient';
import { AppointmentCard } from './AppointmentCard';
import { SwipePager } from './SwipePager';

export interface DynamicAppointmentCardWidgetProps {
  /** The assigned clients' e-mails, in the order of the appointment entries. */
  clientEmails: string[];
  userEmail: string;
}

type ClientsState =
  | { state: 'waiting' }
  | { state: 'done'; clients: Patient[] }
  | { state: 'failed'; error: unknown };

/**
 * The worker's appointments as a horizontal pager, one card per client, with a dot per page.
 * Client record i, e-mail i and appointment entry i describe the same client: the backend
 * answers the records in the order they are asked for.
 */
export function DynamicAppointmentCardWidget({
  clientEmails,
  userEmail,
}: DynamicAppointmentCardWidgetProps) {
  const client = useApi();
  const [joinedEmails] = useState(() => clientEmails.join(','));
  const [clients, setClients] = useState<ClientsState>({ state: 'waiting' });
  const [appointmentData, setAppointmentData] = useState<JsonMap | undefined>(undefined);

  useEffect(() => {
    let live = true;
    client.fetchMultiplePatientData(joinedEmails).then(
      (records) => {
        if (live) setClients({ state: 'done', clients: records });
      },
      (error: unknown) => {
        if (live) setClients({ state: 'failed', error });
      },
    );
    client.getAppointmentData(userEmail).then(
      (reply) => {
        if (live && isJsonMap(reply)) setAppointmentData(reply);
      },
      // Without its own copy of the appointments the pager keeps waiting.
      (error: unknown) => console.error('Appointments for the cards not loaded', error),
    );
    return () => {
      live = false;
    };
  }, [client, joinedEmails, userEmail]);

  if (clients.state === 'failed') {
    return <Typography sx={{ textAlign: 'center', p: 2 }}>{String(clients.error)}</Typography>;
  }
  if (clients.state === 'waiting' || appointmentData === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  const entries = appointmentEntries(appointmentData);
  return (
    <SwipePager
      roleDescription="slide"
      pageLabel={(position, count) => `Appointment ${position + 1} of ${count}`}
      pageSx={{ py: 1 }}
      pages={clients.clients.map((patient, index) => (
        <AppointmentCard
          key={index}
          userEmail={userEmail}
          clientEmail={clientEmails[index] ?? ''}
          clientName={`${patient.clientFirstName} ${patient.clientLastName}`}
          clientAddress={[
            patient.clientAddress,
            patient.clientCity,
            patient.clientState,
            patient.clientZip,
          ].join(' ')}
          {...cardTimes(entries[index], index)}
        />
      ))}
    />
  );
}
