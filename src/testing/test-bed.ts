import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import {
  provideZonelessChangeDetection,
  type EnvironmentProviders,
  type Provider,
  type Type,
} from '@angular/core';
import { DeferBlockState, TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideBuildSettings } from '../app/build-settings';
import { provideToolkit } from '../app/toolkit.providers';
import { provideTestTranslations } from './catalogues';
import { fakePlatform, fakePlatformProviders, type FakePlatform } from './fake-platform';

/**
 * A test bed wired like the client: zoneless, the toolkit, translations from
 * the shipped catalogues, HTTP answered by the testing backend and every
 * platform contract served by a fake.
 */
export function configureClientTestBed(
  overrides: Partial<FakePlatform> = {},
  providers: (Provider | EnvironmentProviders)[] = [],
): FakePlatform {
  const fakes = fakePlatform(overrides);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideToolkit({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestTranslations(),
      provideBuildSettings(),
      ...fakePlatformProviders(fakes),
      ...providers,
    ],
  });
  return fakes;
}

/**
 * Creates a component whose deferred blocks have their dependencies
 * resolved: those resolve only for a component the testing module knows.
 * Nothing is rendered yet, so a test may still take over the timers.
 */
export async function compileScreen<T>(type: Type<T>): Promise<ComponentFixture<T>> {
  TestBed.configureTestingModule({ imports: [type] });
  await TestBed.compileComponents();
  return TestBed.createComponent(type);
}

/** Creates a screen as the client shows it, every deferred block rendered in full. */
export async function createScreen<T>(type: Type<T>): Promise<ComponentFixture<T>> {
  const fixture = await compileScreen(type);
  await fixture.whenStable();
  for (const block of await fixture.getDeferBlocks()) {
    await block.render(DeferBlockState.Complete);
  }
  await fixture.whenStable();
  return fixture;
}
