// The phone shell's settings, read by the shell's command-line tool when the Android or iOS
// project is made (see the README). The shell serves the built app (dist/) from the device; the
// live-update plugin replaces it with newer bundles downloaded by the app itself, so the plugin's
// own automatic updates stay off (it would ask its vendor's cloud, which Teko never contacts).
const config = {
  appId: 'it.ambrelstudio.teko',
  appName: 'Teko',
  webDir: 'dist',
  plugins: {
    LiveUpdate: {
      autoDeleteBundles: true,
      // a bundle that does not call ready() within 10 s is rolled back to the previous one
      readyTimeout: 10000,
      autoUpdateStrategy: 'none',
    },
    FirebaseAuthentication: {
      // the tokens go back to the web SDK, which keeps the session
      skipNativeAuth: true,
      providers: ['google.com', 'apple.com'],
    },
  },
};

export default config;
