/** The reference catalogue: every key, and the fallback of every other language. */
export const en = {
  app_name: 'Valtorine',
  loading: 'Loading',
} as const;
