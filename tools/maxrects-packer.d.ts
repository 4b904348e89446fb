// The packer's module build carries no types of its own: they are those of its main file.
declare module 'maxrects-packer/dist/maxrects-packer.mjs' {
  export * from 'maxrects-packer';
}
