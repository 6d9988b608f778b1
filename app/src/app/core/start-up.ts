let finish: () => void = () => undefined;

/**
 * Settles once the root component's start-up steps are over (at once where there are none). The service
 * worker waits for it: its first install fetches every file of the app, which would hold up the start-up's
 * own requests.
 */
export const startUpFinished = new Promise<void>((resolve) => (finish = resolve));

export const finishStartUp = (): void => finish();
