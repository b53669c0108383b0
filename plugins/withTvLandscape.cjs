// @ts-check
// The TV config plugin deletes the activity's screen orientation, so that one project can also serve phones;
// this app runs on TVs alone and keeps the landscape orientation that app.json asks for. It stands before the TV
// plugin in app.json's list because manifest changes run in the reverse order of registration: so it runs after.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withTvLandscape = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:screenOrientation'] = 'landscape';
    return config;
  });

module.exports = withTvLandscape;
