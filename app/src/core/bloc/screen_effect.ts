/** The effects every screen shares; a screen's own effect union adds its dialogs and page moves to these. */
export type ScreenEffect = { kind: 'loader'; visible: boolean } | { kind: 'error'; message: string | undefined } | { kind: 'logout' };
