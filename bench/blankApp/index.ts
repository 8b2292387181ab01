// The anchor of the start-up benchmarks: an Expo app that does nothing but open a SQLite database
// before its first screen. Built from this repository's own node_modules, so it runs the same
// Expo, React Native for Web and expo-sqlite as the app.
import { registerRootComponent } from 'expo';
import { openDatabaseAsync } from 'expo-sqlite';
import { createElement, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

function Blank() {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    void openDatabaseAsync('blank')
      .then((db) => db.getFirstAsync<{ v: string }>('SELECT sqlite_version() AS v'))
      .then((row) => setVersion(row?.v ?? ''));
  }, []);
  if (version === null) return null;
  return createElement(View, { testID: 'blank_view' }, createElement(Text, null, `SQLite ${version}`));
}

registerRootComponent(Blank);
