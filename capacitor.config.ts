// Android host packaging. Typed locally: the Capacitor CLI (which ships the config type) needs a newer Node than
// the one the web build uses, and is only installed when packaging for Android.
interface HostConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: HostConfig = {
  appId: 'com.corvan.lftj',
  appName: '岚风天镜',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Route fetch through native HTTP so headers a web view drops (User-Agent on the attribution requests) go out.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
