/*
 * Renders a view for a test within the safe-area, theme and service-registry contexts, with page
 * and snackbar hosts mounted beside it, and returns the testing library's render result for
 * queries.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServiceRegistry, type ServiceType } from '../src/services/ServiceRegistry';
import { RegistryContext } from '../src/services/useService';
import { PageHost } from '../src/support/pages';
import { SnackbarHost } from '../src/support/snackbar';
import { buildTheme } from '../src/theme';

/**
 * Built once when the module loads, so every render shares this light theme.
 */
const theme = buildTheme('light');

/** Draws a view inside the app's providers with the given services in the registry. */
export function renderWithServices(ui: ReactElement, services: [ServiceType<unknown>, unknown][] = []) {
  const registry = ServiceRegistry.of(services);
  // The providers belong to the rendered element itself, so calling `rerender` on the result
  // replaces them along with the view.
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <RegistryContext.Provider value={registry}>
          <PageHost>{ui}</PageHost>
          <SnackbarHost />
        </RegistryContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
