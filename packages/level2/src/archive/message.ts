import type { NexradMessageHeader } from './ldm_header.ts';

/** Base of every decoded message: its header and a view of its body that runs to the end of the record. */
export class NexradMessage {
  readonly header: NexradMessageHeader;
  /** Read-only by convention: the record's bytes from segment offset 28 to the end of the record. */
  readonly view: DataView;

  constructor(header: NexradMessageHeader, view: DataView) {
    this.header = header;
    this.view = view;
  }

  toString(): string {
    return `NexradMessage(header: ${this.header})`;
  }
}

/** A message of a type this decoder does not read; kept with its header and view. */
export class NexradMessageUnimplemented extends NexradMessage {}
