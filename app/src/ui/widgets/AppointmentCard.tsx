/*
 * Draws one appointment as a raised card: four icon rows for the client's name, address, start and
 * end time, then a button leading to the client's details. The texts arrive ready-made through
 * props, so the card loads and formats nothing. The two e-mails are not drawn; they only tell the
 * details page whose data to open. The card keeps no state, and a tap on the button pushes that
 * page on the navigator it gets from useNavigator.
 */
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import TimerOffOutlinedIcon from '@mui/icons-material/TimerOffOutlined';
import { useNavigator } from '../navigation/NavigatorView';
import { AppColors } from '../themes/colors';
import { RouteNames } from '../navigation/routeNames';
import { ClientAndAppointmentDetails } from '../views/ClientAndAppointmentDetails';
import { ButtonWidget } from './ButtonWidget';
import { CardLabelTextWidget } from './CardLabelTextWidget';

export interface AppointmentCardProps {
  userEmail: string;
  /** Not shown; the details opened by "View Details" are this client's. */
  clientEmail: string;
  clientName: string;
  clientAddress: string;
  /**
   * Shown exactly as passed, like endTime; the card neither parses the times nor checks their
   * order.
   */
  startTime: string;
  endTime: string;
}

const iconStyle = { color: AppColors.primary } as const;

/** One client's appointment, leading to the client's details inside the current tab. */
export function AppointmentCard(props: AppointmentCardProps) {
  const { userEmail, clientEmail, clientName, clientAddress, startTime, endTime } = props;
  const navigator = useNavigator();
  const openDetails = () => {
    // The e-mails go in twice: as props for the page being opened, and as arguments beside the
    // route's name. Keep both in step. The promise is dropped with void because the card uses no
    // result from the page.
    void navigator.push(
      <ClientAndAppointmentDetails userEmail={userEmail} clientEmail={clientEmail} />,
      {
        name: RouteNames.clientDetails,
        arguments: { userEmail, clientEmail },
      },
    );
  };
  return (
    <Card elevation={3} sx={{ borderRadius: 4, mx: 1 }}>
      <CardContent>
        <Stack spacing={1.5}>
          <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
            Appointments
          </Typography>
          <CardLabelTextWidget
            icon={<PersonOutlinedIcon sx={iconStyle} />}
            label="Client's Name:"
            value={clientName}
          />
          <CardLabelTextWidget
            icon={<LocationOnOutlinedIcon sx={iconStyle} />}
            label="Address:"
            value={clientAddress}
          />
          <CardLabelTextWidget
            icon={<AccessTimeIcon sx={iconStyle} />}
            label="Start Time:"
            value={startTime}
          />
          <CardLabelTextWidget
            icon={<TimerOffOutlinedIcon sx={iconStyle} />}
            label="End Time:"
            value={endTime}
          />
          <ButtonWidget label="View Details" onTap={openDetails} />
        </Stack>
      </CardContent>
    </Card>
  );
}
