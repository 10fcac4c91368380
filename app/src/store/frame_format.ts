// The layout of a box's files and frames, shared by the frame reader and writer so that the two can
// never disagree about a width or a code.
//
// A frame, all integers little-endian:
//
//   offset 0       4 bytes   frame length L: the whole frame, this field and the checksum included
//   offset 4       1 byte    key type (KEY_TYPE_INT or KEY_TYPE_TEXT)
//   offset 5       4 bytes   integer key, unsigned
//              or  1 + k     text key: its UTF-8 length k (0 to 255), then the k bytes
//   after the key  rest      the value: a type byte and its data; absent in a deletion frame
//   offset L - 4   4 bytes   CRC-32 of the first L - 4 bytes, length field included
//
// So the smallest frame that can exist is the length and the checksum alone (8 bytes), and the
// smallest one with a key is a deletion of text key "" (4 + 1 + 1 + 4 = 10 bytes).

/** Width of the frame length field at the start of every frame. */
export const LENGTH_WIDTH = 4;
/** Width of the CRC-32 at the end of every frame. */
export const CHECKSUM_WIDTH = 4;
/** Below this a length field cannot even cover itself and the checksum. */
export const MIN_FRAME_LENGTH = LENGTH_WIDTH + CHECKSUM_WIDTH;

export const KEY_TYPE_INT = 0;
export const KEY_TYPE_TEXT = 1;
export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 0xff;

/** Width of every count and byte length inside a value. */
export const COUNT_WIDTH = 4;
/** Integers, floating-point numbers and date-times are all stored as IEEE 754 binary64. */
export const DOUBLE_WIDTH = 8;
export const BOOL_WIDTH = 1;

/** The value type bytes. */
export const TYPE_NULL = 0;
export const TYPE_INT = 1;
export const TYPE_FLOAT = 2;
export const TYPE_BOOL = 3;
export const TYPE_TEXT = 4;
export const TYPE_BYTE_LIST = 5;
export const TYPE_INT_LIST = 6;
export const TYPE_FLOAT_LIST = 7;
export const TYPE_BOOL_LIST = 8;
export const TYPE_TEXT_LIST = 9;
export const TYPE_LIST = 10;
export const TYPE_MAP = 11;
export const TYPE_REFERENCE_LIST = 12;
/** A date-time written before the UTC flag existed: milliseconds only, read as local. */
export const TYPE_DATE_TIME_NO_ZONE = 16;
export const TYPE_BIG_INT = 17;
/** Milliseconds, then one byte: 1 for UTC, 0 for local. */
export const TYPE_DATE_TIME = 18;
/** A record of registered type id t is stored with type byte RECORD_TYPE_BASE + t. */
export const RECORD_TYPE_BASE = 32;
export const MAX_RECORD_TYPE_ID = 0xff - RECORD_TYPE_BASE;

/** The file set of box n: the data file, its lock and the compaction output. */
export const DATA_FILE_EXTENSION = '.lvb';
export const LOCK_FILE_EXTENSION = '.lock';
export const COMPACTION_FILE_SUFFIX = 'c';

/** A write's buffer starts here and grows to the smallest power of two at least twice the need. */
export const WRITE_BUFFER_INITIAL_SIZE = 4096;
/** Compaction moves frames through buffers of this size. */
export const COMPACTION_BUFFER_SIZE = 64000;
/** Compact once more than this many entries were superseded ... */
export const COMPACTION_MIN_SUPERSEDED = 60;
/** ... and they make up more than this share of the live entries. */
export const COMPACTION_MIN_RATIO = 0.15;
