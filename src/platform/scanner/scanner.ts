/** Whether the client may use the camera. */
export type CameraAuthorisation = 'authorised' | 'denied';

/** The back camera looks at what the user looks at; the front camera at the user. */
export type CameraFacing = 'back' | 'front';

/**
 * The class the scan screen puts on the client's root element, `ion-app`,
 * while the camera picture is shown. The picture is drawn behind every view
 * of the client, so everything between it and the user must let it through:
 * with the class, the document, `ion-app`, the pages and their `ion-content`
 * have no background (the rules are in src/styles.scss, global because they
 * reach beyond the scan screen). Bars, buttons and the scan frame keep theirs.
 */
export const CAMERA_VIEW_CLASS = 'cameraView';

/** A scan that is running; see `Scanner.scan`. */
export interface RunningScan {
  /**
   * Stops listening: no code is delivered after this resolves. The camera
   * stays on (and its picture where it is) until the scanner is released.
   */
  stop(): Promise<void>;
}

/**
 * The camera QR scanner.
 *
 * On the phone it is ML Kit's barcode scanner (@capacitor-mlkit/barcode-scanning):
 * the camera picture is a native view behind the web view, which the plugin
 * makes transparent while the camera runs. In the browser it is the camera
 * of `getUserMedia` in a `<video>` behind the client's views, whose frames a
 * Web Worker reads. A browser cannot open the system settings, and switches
 * the torch or the camera only where the camera says it can; those calls
 * reject with `PlatformUnavailableError`, as the device would have no torch.
 *
 * The order of use: `prepare`, then `scan` and `show`; `hide` and `release`
 * on the way out. Every call may be made again after `release`, from `prepare`.
 */
export abstract class Scanner {
  /**
   * Asks for the camera permission where it has not been given yet (the
   * platform's own prompt; the browser opens the camera to ask, and keeps it
   * open for the scan). Resolves with "authorised", or "denied" when the user
   * refused now or earlier. Rejects when the scanner cannot be prepared: no
   * camera, the camera in use elsewhere, no camera access on this platform
   * (`PlatformUnavailableError`, for example a page outside a secure context).
   */
  abstract prepare(): Promise<CameraAuthorisation>;

  /**
   * Starts the camera if it does not run yet and reads QR codes from it.
   * `onCode` is called once, with the text of the first code read; the scan
   * then stops listening by itself. `onError` is called instead, at most once,
   * when the scan ends without a code because the camera or the decoder
   * failed after the start. Resolves once the scan runs, with the handle that
   * stops it earlier. Rejects when the camera cannot be started (denied
   * included); neither handler is called then.
   */
  abstract scan(
    onCode: (text: string) => void,
    onError?: (error: unknown) => void,
  ): Promise<RunningScan>;

  /**
   * Draws the camera picture behind the client's views (which must be
   * transparent: `CAMERA_VIEW_CLASS`), starting the camera if needed.
   * Resolves once the picture is there; rejects when the camera cannot be started.
   */
  abstract show(): Promise<void>;

  /**
   * Takes the camera picture away; resolves once it is gone, also when it was
   * not shown. On the phone the picture cannot be hidden from a running
   * camera, so this stops the camera there: a running scan reads nothing
   * until `show` or `scan` starts it again.
   */
  abstract hide(): Promise<void>;

  /**
   * Ends everything: a running scan (without calling its handlers), the
   * torch, the camera and its picture. Resolves once the camera is off, also
   * when nothing ran; rejects only when the platform failed to stop it.
   */
  abstract release(): Promise<void>;

  /**
   * Switches the torch on or off. Needs a running camera: rejects when none
   * runs, and with `PlatformUnavailableError` when the camera has no torch
   * (most browsers' cameras). The torch goes off with the camera.
   */
  abstract setTorch(on: boolean): Promise<void>;

  /**
   * Chooses the camera; the back camera is used until told otherwise. With
   * the camera running it switches at once and resolves once the other camera
   * delivers the picture; otherwise the choice holds for the next start.
   * Rejects when it cannot switch, with `PlatformUnavailableError` where the
   * platform knows there is no camera on that side; the camera that ran before
   * then runs again.
   */
  abstract useCamera(facing: CameraFacing): Promise<void>;

  /**
   * Opens the client's page in the system settings, where the user can allow
   * the camera. Resolves once it was opened. A browser has no such page:
   * rejects with `PlatformUnavailableError` there.
   */
  abstract openSettings(): Promise<void>;
}
