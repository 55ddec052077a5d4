/*
 * Renders the root navigator view inside the theme and the context providers, so that the screens
 * it shows can reach the ports, the service client and the models. The component creates none of
 * these objects; they arrive as props.
 */
import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ApiProvider } from '../backend/ApiContext';
import type { Api } from '../backend/api/Api';
import { RegistryProvider, type ModelRegistry } from '../core/registry';
import type { Ports } from '../platform/ports';
import { PortsProvider } from '../platform/PortsContext';
import { installBackHandling } from '../ui/navigation/backButton';
import type { NavigatorStack } from '../ui/navigation/navigator';
import { NavigatorView } from '../ui/navigation/NavigatorView';
import { AppTheme } from '../ui/themes/appTheme';

export const APP_TITLE = 'Invoice';
export const APP_LOCALE = 'en-US';

export interface AppProps {
  registry: ModelRegistry;
  ports: Ports;
  api: Api;
  navigator: NavigatorStack;
}

/** The application object: theme, locale, ports, service client and shared models around the root stack. */
export function App({ registry, ports, api, navigator }: AppProps) {
  // What installBackHandling returns becomes the effect's cleanup, which React runs on unmount and
  // before installing for another navigator.
  useEffect(() => installBackHandling(navigator), [navigator]);
  // The wrapper is as high as the viewport and hides overflow, so a taller screen must scroll
  // within itself.
  return (
    <ThemeProvider theme={AppTheme.themeData}>
      <CssBaseline />
      <PortsProvider ports={ports}>
        <ApiProvider api={api}>
          <RegistryProvider registry={registry}>
            <div style={{ height: '100dvh', width: '100%', overflow: 'hidden' }}>
              <NavigatorView stack={navigator} />
            </div>
          </RegistryProvider>
        </ApiProvider>
      </PortsProvider>
    </ThemeProvider>
  );
}
