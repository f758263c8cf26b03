// TNEF and MAPI numbers the winmail.dat reader walks by.

export const TNEF_SIGNATURE_BYTES: readonly number[] = Object.freeze([0x78, 0x9f, 0x3e, 0x22]);
/** The signature as one little-endian word. */
export const TNEF_SIGNATURE = 0x223e9f78;

export const TNEF_MIME_TYPES: readonly string[] = Object.freeze(['application/ms-tnef', 'application/vnd.ms-tnef', 'application/x-ms-tnef']);

/**
 * The first byte of each attribute; it decides whether walk applies the attribute to the message
 * or to the current attachment.
 */
export const TNEF_LEVEL = Object.freeze({ message: 1, attachment: 2 });

/**
 * These are the low 16 bits of the stored id. The high word holds a data type, which must be
 * masked off before comparing.
 */
export const TNEF_ATTRIBUTE = Object.freeze({
  subject: 0x8004,
  body: 0x800c,
  attachData: 0x800f,
  attachTitle: 0x8010,
  attachMetaFile: 0x8011,
  attachTransportFilename: 0x9001,
  attachRendData: 0x9002,
  mapiProps: 0x9003,
  attachment: 0x9005,
  tnefVersion: 0x9006,
  oemCodePage: 0x9007,
});

/**
 * The type decides how many bytes a value takes, so a type added here also needs a place in
 * FIXED_SIZE or VARIABLE of the reader.
 */
export const MAPI_TYPE = Object.freeze({
  unspecified: 0,
  null: 1,
  short: 2,
  long: 3,
  float: 4,
  double: 5,
  currency: 6,
  appTime: 7,
  error: 10,
  boolean: 11,
  object: 13,
  int64: 20,
  string8: 30,
  unicode: 31,
  systime: 64,
  clsid: 72,
  binary: 258,
});

/**
 * Combined with a base type: 0x101f is a list of unicode strings, and clearing the flag gives 31
 * again.
 */
export const MAPI_MULTIVALUE_FLAG = 0x1000;

export const MAPI_TAG = Object.freeze({
  body: 0x1000,
  rtfCompressed: 0x1009,
  bodyHtml: 0x1013,
  subject: 0x0037,
  attachDataBin: 0x3701,
  attachExtension: 0x3703,
  attachFilename: 0x3704,
  attachMethod: 0x3705,
  attachLongFilename: 0x3707,
  attachMimeTag: 0x370e,
  attachContentId: 0x3712,
  attachFlags: 0x3714,
  attachmentHidden: 0x7ffe,
  displayName: 0x3001,
});

/**
 * Values of the attachMethod property.
 */
export const ATTACH_METHOD = Object.freeze({ byValue: 1, embeddedMessage: 5 });

/** Attachment flag bit: the file is referenced by the HTML body. */
export const ATT_MHTML_REF = 4;
