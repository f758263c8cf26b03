export { DICT_ID, DICTIONARY_V1, ZC_HANDSHAKE_VALUE, dictionaryBytes } from './dictionary';
export { inflateFrame, installInflate, isCompressedFrame, base64ToBytes, type CompressedFrame } from './inflate';
export { testWsCompression, testWsCompressionRaw, registerWsCompressionDevTools, type CompressionReport } from './benchmark';
