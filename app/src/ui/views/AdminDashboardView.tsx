/*
 * Renders the administrator's home: a greeting bar, two entry cards and four buttons that push
 * further screens on the surrounding navigator. On mount it asks the API for the user's initial
 * data, and placeholders stand in for the names until a JSON map arrives. The photo comes from the
 * shared PhotoData model, with the prop as fallback, so a new upload shows without a reload. The
 * holidays are fetched before their screen is pushed; the other screens are pushed at once.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useApi } from '../../backend/ApiContext';
import { isJsonMap, type JsonMap } from '../../lib/json';
import { preloadInvoiceScreenWhenIdle } from '../navigation/invoicePreload';
import { PhotoData } from '../../core/photoData';
import { useRegistryModel } from '../../core/registry';
import type { TabController } from '../../core/tabController';
import { textForm } from '../../core/textForm';
import { usePorts } from '../../platform/PortsContext';
import { useNavigator } from '../navigation/NavigatorView';
import { AdminAssetPaths } from '../values/adminAssets';
import { AddClientDetailsWidget } from '../widgets/AddClientDetailsWidget';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { HomeDetailCard } from '../widgets/HomeDetailCard';
import {
  AddBusinessDetails,
  AddClientDetails,
  GenerateInvoice,
  HolidayListView,
  TimesheetsView,
  InvoicesView,
} from '../navigation/lazyScreens';

export interface AdminDashboardViewProps {
  /**
   * Goes to getInitData unchanged, and a new value triggers a new request.
   */
  userEmail: string;
  /**
   * Shown while the PhotoData model has no bytes of its own.
   */
  photoData?: Uint8Array;
  tabController?: TabController;
}

/**
 * A missing map, a missing key and a null value all give the placeholder; other values go through
 * textForm. With { firstName: 'Ada' } the last name reads "Last Name".
 */
function nameOrPlaceholder(data: JsonMap | undefined, key: string, placeholder: string): string {
  const value = data?.[key];
  return value === undefined || value === null ? placeholder : textForm(value);
}

/** The administrator's home: the greeting, the two entry cards, the holiday list and the invoice. */
export function AdminDashboardView({ userEmail, photoData }: AdminDashboardViewProps) {
  const navigator = useNavigator();
  const photo = useRegistryModel(PhotoData);
  const api = useApi();
  // Stays undefined until a usable reply arrives, which is what keeps the placeholders up.
  const [initData, setInitData] = useState<JsonMap | undefined>(undefined);
  const ports = usePorts();

  // The invoice screen is the heavy one: its parts come in while the dashboard sits idle.
  useEffect(() => preloadInvoiceScreenWhenIdle(ports), [ports]);

  useEffect(() => {
    // Cleared on unmount and before a request for another user, so a late reply cannot overwrite
    // the newer user's names.
    let live = true;
    api.getInitData(userEmail).then(
      (reply) => {
        // A reply of another shape, such as null or a list, leaves the state as it was.
        if (live && isJsonMap(reply)) setInitData(reply);
      },
      (error: unknown) => console.error('No initial data', error),
    );
    return () => {
      live = false;
    };
  }, [api, userEmail]);

  const editHolidays = async () => {
    const holidays = await api.getHolidays();
    // Null means there is no list to show, so the dashboard stays. An empty list is not null and
    // still opens the holiday screen; entries that are not maps are dropped on the way.
    if (holidays === null) return;
    void navigator.push(<HolidayListView holidays={holidays.filter(isJsonMap)} />);
  };

  // The keys are needed because the cards travel as an array of elements.
  const pages = [
    <Box key="client">
      <Typography variant="bodyLarge" sx={{ my: 1.5 }}>
        Add Client&apos;s Details ?
      </Typography>
      <HomeDetailCard
        caption="Know Your Client!"
        illustration={AdminAssetPaths.clientIllustration}
        onTap={() => void navigator.push(<AddClientDetails />)}
      />
    </Box>,
    <Box key="business">
      <Typography variant="bodyLarge" sx={{ my: 1.5 }}>
        Add Business&apos;s Details ?
      </Typography>
      <HomeDetailCard
        caption="Know Your Business!"
        illustration={AdminAssetPaths.businessIllustration}
        onTap={() => void navigator.push(<AddBusinessDetails />)}
      />
    </Box>,
  ];

  // The zero minimum heights let the flex children shrink below their content, so the inner box
  // scrolls while the app bar stays in place.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <CustomAppBar
        firstName={nameOrPlaceholder(initData, 'firstName', 'First Name')}
        lastName={nameOrPlaceholder(initData, 'lastName', 'Last Name')}
        photo={photo.bytes ?? photoData}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        <AddClientDetailsWidget pages={pages} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2 }}>
          <ButtonWidget label="Edit Holidays" onTap={() => void editHolidays()} />
          <ButtonWidget
            label="Generate Invoice"
            onTap={() => void navigator.push(<GenerateInvoice />)}
          />
          <ButtonWidget label="Timesheets" onTap={() => void navigator.push(<TimesheetsView />)} />
          <ButtonWidget label="Invoices" onTap={() => void navigator.push(<InvoicesView />)} />
        </Box>
      </Box>
    </Box>
  );
}
