// Configuration of the phone shells (Android and iOS). The native projects are
// generated and built on a machine with a newer Node than the build machines
// have (see README, "Phone shells"); the web build in dist/ is what they wrap.
// Typed locally so this file needs no CLI package to be installed here.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; hostname?: string };
  plugins?: Record<string, unknown>;
}

const config: ShellConfig = {
  appId: 'app.quenlo.staff',
  appName: 'Quenlo',
  webDir: 'dist',
  server: {
    // WebAuthn and secure contexts need a host name, never a bare IP.
    androidScheme: 'https',
    hostname: 'localhost',
  },
};

export default config;
