// The fields the user types into beside the chips: the text of each recipient field, Bcc shown
// or not, the subject (with its context menu) and the attached files.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import type { ComposeAttachment } from '../attachments';
import { parseTypedRecipients } from '../recipients/parse';
import { useDesktopSubjectContextMenu } from './useDesktopSubjectContextMenu';

export type ComposeFieldsStart = { initialBcc: readonly unknown[]; initialSubject: string; initialAttachments: ComposeAttachment[] };

export function useComposeFields(start: ComposeFieldsStart, onFirstSubjectEdit: () => void) {
  const [toText, setToText] = useState('');
  const [ccText, setCcText] = useState('');
  const [bccText, setBccText] = useState('');
  const [showBcc, setShowBcc] = useState(start.initialBcc.length > 0);
  const [subject, setSubjectState] = useState(start.initialSubject);
  // a draft opened again brings its stored files
  const [attachments, setAttachments] = useState<ComposeAttachment[]>(start.initialAttachments);
  const initialAttachments = useRef<ComposeAttachment[]>(start.initialAttachments);
  const subjectRef = useRef<TextInput>(null);

  const setSubject = useCallback(
    (next: string) => {
      onFirstSubjectEdit();
      setSubjectState(next);
    },
    [onFirstSubjectEdit],
  );
  useDesktopSubjectContextMenu({ subjectRefInput: subjectRef, subject, setSubject });

  const to = useMemo(() => parseTypedRecipients(toText), [toText]);
  const cc = useMemo(() => parseTypedRecipients(ccText), [ccText]);
  const bcc = useMemo(() => parseTypedRecipients(bccText), [bccText]);

  return { toText, setToText, ccText, setCcText, bccText, setBccText, to, cc, bcc, showBcc, setShowBcc, subject, setSubject, subjectRef, attachments, setAttachments, initialAttachments };
}

export type ComposeFields = ReturnType<typeof useComposeFields>;
