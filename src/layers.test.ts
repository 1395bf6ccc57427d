import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The layer messages ESLint gives an import line in a file at `file`. */
async function layerErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as x from '${source}';\nexport { x };\n`, {
    filePath: resolve(root, file),
  });
  return (result?.messages ?? [])
    .filter((m) =>
      ['no-restricted-imports', 'layers/feature-doors', 'effects/no-effect-imports'].includes(m.ruleId ?? ''),
    )
    .map((m) => m.message);
}

describe('import layers', () => {
  it.each([
    // core/ knows neither the features, the shared widgets nor the app layer
    ['src/core/config/x.ts', '../../features/auth/auth-provider', false],
    ['src/core/platform/web/x.ts', '../../../shared/ui/toast', false],
    ['src/core/config/x.ts', '../../router', false],
    ['src/core/config/x.ts', '../../shared/utils/json-reader', true],
    ['src/core/config/x.ts', '../state/registry', true],
    // shared/ knows only core/ and itself
    ['src/shared/ui/x.tsx', '../../features/appointments/model/appointment', false],
    ['src/shared/utils/x.ts', '../../app', false],
    // shared/utils is the ground floor: nothing from core/ or the widgets
    ['src/shared/utils/x.ts', '../../core/api/http-error', false],
    ['src/shared/utils/x.ts', '../ui/toast', false],
    ['src/shared/utils/x.ts', './json-reader', true],
    ['src/shared/ui/x.tsx', '../../core/config/navigation', true],
    ['src/shared/ui/x.tsx', '../utils/date-utils', true],
    ['src/core/config/x.ts', '@/features/auth', false],
    ['src/shared/ui/x.tsx', '@/features/appointments', false],
    // a feature reaches another only through its door, at any depth of either
    ['src/features/dashboard/x.tsx', '../appointments/presentation/appointments-screen', false],
    ['src/features/consultations/presentation/x.tsx', '../../forms/presentation/case-form-screen', false],
    ['src/features/consultations/x.ts', '../offline/offline-queue', false],
    ['src/features/dashboard/x.ts', '../appointments/appointments-provider', false],
    ['src/features/dashboard/x.ts', '../appointments/model/appointment', false],
    ['src/features/dashboard/x.ts', '../appointments', false],
    ['src/features/dashboard/x.ts', '@/features/appointments/model/appointment', false],
    ['src/features/notes/presentation/a/b/c/x.tsx', '../../../../../offline/offline-provider', false],
    ['src/features/dashboard/x.ts', '@/features/appointments', true],
    ['src/features/notes/presentation/a/b/c/x.tsx', '@/features/offline', true],
    // inside a feature: its own files, relatively, never its own door
    ['src/features/appointments/presentation/x.tsx', '../model/appointment', true],
    ['src/features/appointments/presentation/x.tsx', './detail-cards', true],
    ['src/features/appointments/presentation/x.tsx', '@/features/appointments', false],
    ['src/features/appointments/presentation/x.tsx', '..', true],
    ['src/features/dashboard/x.tsx', '../../shared/ui/bottom-nav', true],
    ['src/features/dashboard/x.tsx', '@/shared/ui/bottom-nav', true],
    ['src/features/dashboard/x.tsx', '../../router', false],
    // the app layer imports anything of core and shared, and the features through their doors
    ['src/router.tsx', '@/features/auth', true],
    ['src/router.tsx', './core/config/guard', true],
    ['src/router.tsx', './features/auth/presentation/login-screen', false],
    ['src/test-support/x.ts', '../features/offline/offline-provider', false],
  ])(
    '%s importing %s: allowed %s',
    async (file, source, allowed) => {
      const errors = await layerErrors(file, source);
      expect(errors).toHaveLength(allowed ? 0 : 1);
      // The first case loads the whole lint configuration, which takes seconds on a busy machine.
    },
    30_000,
  );

  it.each([
    // an app module is imported for its exports (the build leaves unused ones out); a stylesheet for its effect
    ['src/features/dashboard/x.tsx', './dashboard.css', true],
    ['src/app.tsx', './shared/ui/start-elements', false],
    ['src/features/dashboard/x.tsx', '@/features/notes', false],
  ])('%s importing %s only for its effect: allowed %s', async (file, source, allowed) => {
    const [result] = await eslint.lintText(`import '${source}';\n`, { filePath: resolve(root, file) });
    const errors = (result?.messages ?? []).filter((m) => m.ruleId === 'effects/no-effect-imports');
    expect(errors).toHaveLength(allowed ? 0 : 1);
  });

  /** The start-up messages ESLint gives `line` in a file at `file`. */
  async function startUpErrors(file: string, line: string): Promise<number> {
    const [result] = await eslint.lintText(`${line}\nexport { X };\n`, { filePath: resolve(root, file) });
    return (result?.messages ?? []).filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').length;
  }

  it.each([
    // the start-up screens and what they load take no value from the later libraries
    ['src/features/auth/presentation/x.tsx', "import { IonButton as X } from '@ionic/react';", false],
    ['src/start-frame.tsx', "import { useLocation as X } from 'react-router-dom';", false],
    ['src/core/api/x.ts', "import X from 'axios';", false],
    ['src/shared/ui/load-states.tsx', "import { IonIcon as X } from '@ionic/react';", false],
    ['src/core/api/x.ts', "import type { AxiosInstance as X } from 'axios';", true],
    ['src/features/splash/x.tsx', "import { Spinner as X } from '../../shared/ui/start-elements';", true],
    // nor the toolkit's elements by their own modules, nor the query and live-channel libraries
    ['src/shared/ui/start-elements.tsx', "import { IonInput as X } from '@ionic/core/components/ion-input.js';", false],
    ['src/shared/ui/start-elements.tsx', "import { initialize as X } from '@ionic/core/components';", false],
    ['src/features/auth/presentation/x.tsx', "import { IonIcon as X } from 'ionicons/components/ion-icon.js';", false],
    ['src/core/state/x.ts', "import { QueryClient as X } from '@tanstack/react-query';", false],
    ['src/core/live/x.ts', "import { io as X } from 'socket.io-client';", false],
    ['src/core/state/x.ts', "import type { QueryClient as X } from '@tanstack/react-query';", true],
    // the icon set's drawings are plain text
    ['src/features/auth/presentation/x.tsx', "import { medkit as X } from 'ionicons/icons';", true],
    // later screens and the router's own binding may
    ['src/features/dashboard/x.tsx', "import { IonButton as X } from '@ionic/react';", true],
    ['src/core/config/ion-navigation.tsx', "import { useIonRouter as X } from '@ionic/react';", true],
  ])(
    '%s: %s allowed %s',
    async (file, line, allowed) => {
      expect(await startUpErrors(file, line)).toBe(allowed ? 0 : 1);
    },
    30_000,
  );
});
