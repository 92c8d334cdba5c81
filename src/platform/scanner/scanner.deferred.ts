import { Scanner, type CameraAuthorisation, type CameraFacing, type RunningScan } from './scanner';

/**
 * A scanner whose implementation is loaded on its first call, so that the
 * camera code is fetched with the scan screen rather than in the first
 * download. A load that failed (the client went offline) is tried again on
 * the next call.
 */
export class DeferredScanner extends Scanner {
  private loading: Promise<Scanner> | undefined;

  constructor(private readonly load: () => Promise<Scanner>) {
    super();
  }

  async prepare(): Promise<CameraAuthorisation> {
    return (await this.scanner()).prepare();
  }

  async scan(
    onCode: (text: string) => void,
    onError?: (error: unknown) => void,
  ): Promise<RunningScan> {
    return (await this.scanner()).scan(onCode, onError);
  }

  async show(): Promise<void> {
    return (await this.scanner()).show();
  }

  async hide(): Promise<void> {
    return (await this.scanner()).hide();
  }

  async release(): Promise<void> {
    return (await this.scanner()).release();
  }

  async setTorch(on: boolean): Promise<void> {
    return (await this.scanner()).setTorch(on);
  }

  async useCamera(facing: CameraFacing): Promise<void> {
    return (await this.scanner()).useCamera(facing);
  }

  async openSettings(): Promise<void> {
    return (await this.scanner()).openSettings();
  }

  private scanner(): Promise<Scanner> {
    if (this.loading === undefined) {
      const loading = this.load();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }
}
