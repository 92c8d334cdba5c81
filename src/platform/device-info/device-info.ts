/**
 * What the phone says about itself. The WebView reports the phone's own
 * language and user-agent text, so one implementation serves every platform.
 */
export abstract class DeviceInfo {
  /** The preferred language tag, such as "ko-KR", or undefined when none is known. */
  abstract language(): string | undefined;
  abstract userAgent(): string;
}

export class NavigatorDeviceInfo extends DeviceInfo {
  constructor(private readonly navigator: Navigator) {
    super();
  }

  language(): string | undefined {
    return this.navigator.languages?.[0] ?? this.navigator.language ?? undefined;
  }

  userAgent(): string {
    return this.navigator.userAgent ?? '';
  }
}
