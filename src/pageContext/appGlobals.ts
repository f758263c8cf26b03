// Globals of the page's app shell (entry, boot latches, services, store, screens) that
// outside code reads or writes by name, with their types and read/publish functions.

export {};
