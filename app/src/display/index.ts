/*
 * Registers the three display directives on an app through one plugin, and declares their types to
 * Vue so that templates can be checked against them.
 */
import type { App } from 'vue';
import { compileHtml } from './compileHtml.ts';
import { lazySrc } from './lazySrc.ts';
import { lightbox } from './lightbox.ts';

/** The display attributes, available to every screen: v-lazy-src, v-lightbox, v-compile-html. */
export const displayDirectives = {
  install(app: App): void {
    app.directive('lazy-src', lazySrc);
    app.directive('lightbox', lightbox);
    app.directive('compile-html', compileHtml);
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    /**
     * These keys are the registered names in camel case with a leading `v`; renaming a directive
     * means changing both places.
     */
    vLazySrc: typeof lazySrc;
    vLightbox: typeof lightbox;
    vCompileHtml: typeof compileHtml;
  }
}
