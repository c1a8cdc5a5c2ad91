// Values the local stand-in services accept. They open nothing real: release builds
// replace every one of them with values supplied at build time.
export const STAND_IN = {
  guestToken:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiZ3Vlc3QiLCJzdWIiOiJsb2NhbC1zdGFuZC1pbi1ndWVzdCIsImlhdCI6MH0.c3RhbmQtaW4tZ3Vlc3Qtc2lnbmF0dXJlLW5vdC1yZWFsMA',
  oneSignalAppId: '00000000-0000-4000-8000-000000000000',
  youtubekey: 'STANDINyoutubeKey0000000000000000000000',
  recognitionAccessKey: '0123456789abcdef0123456789abcdef',
  recognitionAccessSecret: 'StandInRecognitionSecret0000000000000000',
  spotifyClientId: 'standinspotifyclientid000000000',
  googleClientId: 'stand-in-google-client.apps.local',
} as const;
