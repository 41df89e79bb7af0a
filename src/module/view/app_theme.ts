// Importing this once puts the app's font family "HarmoniaSansSC" and theme in place.
import '@fontsource-variable/noto-sans-sc/wght.css';
import './app_theme.css';
