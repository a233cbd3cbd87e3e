// Imported first by a test, so that the spy is in place before anything the search page
// imports could print a warning.
export const warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
