/// <reference types="@capacitor/background-runner" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vorka.earthquake',
  appName: 'Vorka',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
    },
    // The alert checks while the app is not shown. The label is the iOS task id (Info.plist,
    // BGTaskSchedulerPermittedIdentifiers) and RUNNER_LABEL in the app; the script is built with the app.
    BackgroundRunner: {
      label: 'app.vorka.earthquake.alerts',
      src: 'runners/alerts.js',
      event: 'checkAlerts',
      repeat: true,
      interval: 15,
      autoStart: true,
    },
  },
};

export default config;
