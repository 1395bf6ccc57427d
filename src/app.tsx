import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppDuties } from './app-duties';
import { AppRouterView } from './router';
import { DEFAULT_TENANT_CONFIG, tenantConfigProvider } from './core/config/tenant-config';
import { platform } from './core/platform';
import { RegistryProvider, useHolder, useRegistry } from './core/state/react';
import type { Registry } from './core/state/registry';
import { startPendingVoiceUploads } from './features/notes/pending-voice-uploads';

setupIonicReact({ mode: 'md' });

function QuenloAppBody() {
  const registry = useRegistry();
  const [tenant] = useHolder(tenantConfigProvider);
  const themed = useRef(false);

  useEffect(() => {
    const duties = new AppDuties(registry);
    const stopLifecycle = platform().lifecycle.onChange((state) => duties.didChangeAppLifecycleState(state));
    const stopVoiceUploads = startPendingVoiceUploads(registry);
    return () => {
      stopVoiceUploads();
      stopLifecycle();
      duties.dispose();
    };
  }, [registry]);

  useLayoutEffect(() => {
    document.title = tenant.businessName;
  }, [tenant]);

  useEffect(() => {
    // The style sheet carries the default tenant's scheme; the colour
    // utilities are loaded only for a tenant colour of its own.
    if (tenant.primaryColor === DEFAULT_TENANT_CONFIG.primaryColor && !themed.current) return undefined;
    themed.current = true;
    let current = true;
    import('./core/theme/app-theme')
      .then(({ AppTheme }) => {
        if (current) AppTheme.apply(AppTheme.build(tenant));
      })
      // A theme module that cannot be loaded (the network dropped) leaves the default colours.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [tenant]);

  return (
    <IonApp>
      <AppRouterView />
    </IonApp>
  );
}

/** The root application. */
export function QuenloApp({ registry }: { registry: Registry }) {
  return (
    <RegistryProvider registry={registry}>
      <QuenloAppBody />
    </RegistryProvider>
  );
}
