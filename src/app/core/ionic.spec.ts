/*
 * Runs provideIonic in a TestBed injector and checks two effects: the settings readable through
 * Ionic's Config, and the class on the root element.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/common';
import { provideIonic } from './ionic';

describe('provideIonic', () => {
  it("hands the app's settings to Ionic and marks the page as using its custom elements", async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md', spinner: 'dots' })] });

    // The class is added by an app initializer, so the initializers must have finished before the
    // assertions.
    await TestBed.inject(ApplicationInitStatus).donePromise;

    expect(TestBed.inject(Config).get('spinner')).toBe('dots');
    expect(document.documentElement.classList).toContain('ion-ce');
  });
});
