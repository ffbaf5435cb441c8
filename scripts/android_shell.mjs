// Gives the Android project that `cap add` generates the app's own face: launcher icons
// drawn from the app's art at every density, an adaptive icon, and black wherever the
// system shows the app before or around the page (starting window, splash, system bars).
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FULL_KEY_RADIUS, iconPng, MASKABLE_KEY_RADIUS } from './icon_art.mjs';

/** The app's background (src/main.css), as Android writes ARGB. */
const APP_BACKGROUND = '#FF000000';

/** Pixels per dp of each density bucket. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const LAUNCHER_DP = 48;
const ADAPTIVE_LAYER_DP = 108;

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;

const colourResource = (name) => `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="${name}">${APP_BACKGROUND}</color>
</resources>
`;

const SPLASH = `<?xml version="1.0" encoding="utf-8"?>
<color xmlns:android="http://schemas.android.com/apk/res/android" android:color="@color/app_background" />
`;

// The template's themes, with black backgrounds and bars. Before Android 15 the bars take
// the colours set here; from Android 15 on the app is drawn edge to edge, and the web view
// keeps clear of the bars by margins (android.adjustMarginsForEdgeToEdge "auto" in
// capacitor.config.json), so the window's black shows behind them.
const STYLES = `<?xml version="1.0" encoding="utf-8"?>
<resources xmlns:tools="http://schemas.android.com/tools">

    <style name="AppTheme" parent="Theme.AppCompat.Light.DarkActionBar">
        <item name="colorPrimary">@color/colorPrimary</item>
        <item name="colorPrimaryDark">@color/colorPrimaryDark</item>
        <item name="colorAccent">@color/colorAccent</item>
    </style>

    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="windowActionBar">false</item>
        <item name="windowNoTitle">true</item>
        <item name="android:background">@null</item>
        <item name="android:windowBackground">@color/app_background</item>
        <item name="android:statusBarColor">@color/app_background</item>
        <item name="android:navigationBarColor">@color/app_background</item>
        <item name="android:windowLightStatusBar">false</item>
        <item name="android:windowLightNavigationBar" tools:targetApi="27">false</item>
    </style>

    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="windowSplashScreenBackground">@color/app_background</item>
        <item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>
        <item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>
        <item name="android:background">@drawable/splash</item>
    </style>
</resources>
`;

function write(path, contents) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, contents);
}

/** Draws the launcher icons: square, round, and the adaptive icon's foreground layer. */
function writeLauncherIcons(res) {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const directory = join(res, `mipmap-${density}`);
    const size = LAUNCHER_DP * scale;
    write(join(directory, 'ic_launcher.png'), iconPng(size, FULL_KEY_RADIUS));
    write(join(directory, 'ic_launcher_round.png'), iconPng(size, FULL_KEY_RADIUS, 'disc'));
    write(
      join(directory, 'ic_launcher_foreground.png'),
      iconPng(ADAPTIVE_LAYER_DP * scale, MASKABLE_KEY_RADIUS, 'none'),
    );
  }
  write(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), ADAPTIVE_ICON);
  write(join(res, 'mipmap-anydpi-v26', 'ic_launcher_round.xml'), ADAPTIVE_ICON);
  write(
    join(res, 'values', 'ic_launcher_background.xml'),
    colourResource('ic_launcher_background'),
  );
}

/** Replaces the template's white splash images, in every density, by one black drawable. */
function writeLaunchBackground(res) {
  for (const directory of readdirSync(res)) {
    if (directory.startsWith('drawable'))
      rmSync(join(res, directory, 'splash.png'), { force: true });
  }
  // The template's own icon art, which nothing refers to any more.
  rmSync(join(res, 'drawable-v24', 'ic_launcher_foreground.xml'), { force: true });
  rmSync(join(res, 'drawable', 'ic_launcher_background.xml'), { force: true });
  write(join(res, 'drawable', 'splash.xml'), SPLASH);
  write(join(res, 'values', 'colors.xml'), colourResource('app_background'));
  write(join(res, 'values', 'styles.xml'), STYLES);
}

/** Applies the app's face to the Android project in `androidDir`; running it again changes nothing. */
export function applyAndroidShellFace(androidDir) {
  const res = join(androidDir, 'app', 'src', 'main', 'res');
  writeLauncherIcons(res);
  writeLaunchBackground(res);
}
