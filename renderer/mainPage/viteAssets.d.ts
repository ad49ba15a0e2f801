// Types of the asset imports the page build resolves (sounds as data addresses, image files).
/// <reference types="vite/client" />
