// The parts of two untyped libraries that the Capacitor CLI installs, as the
// checks of the native projects read property lists and the Xcode project.

declare module 'plist' {
  export type PlistValue = string | number | boolean | Date | Uint8Array | PlistValue[] | { [key: string]: PlistValue };
  /** Throws on XML that is not well formed and on a property list that breaks its own grammar. */
  export function parse(xml: string): PlistValue;
}

declare module 'xcode' {
  /** One list entry of the project: an object's id with the comment Xcode writes beside it. */
  export interface PbxReference {
    value: string;
    comment?: string;
  }
  export type PbxObject = Record<string, unknown> & { isa: string };
  export interface PbxProject {
    /** Throws on a file that is no Xcode project. */
    parseSync(): PbxProject;
    /** Each section by its isa, its objects by id; beside each id, "<id>_comment" holds its comment. */
    hash: { project: { rootObject: string; objects: Record<string, Record<string, PbxObject | string>> } };
  }
  const xcode: { project(path: string): PbxProject };
  export default xcode;
}
