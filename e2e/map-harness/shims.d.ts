// The map page reaches code that reads the build's settings and imports pictures, as the app's build allows.
/// <reference types="vite/client" />
