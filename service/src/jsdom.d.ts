// The little of jsdom the service uses: a document of its own for the markup sanitiser.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: object;
  }
}
