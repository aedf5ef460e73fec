import { anyValue, defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { tenantid: text, fdriver: anyValue, frequestnumber: anyValue, frating: text, fcomments: text, quillstack_actionmethodname: text };

/** Body of "Feedback/Add_Feedback"; every key is always written. */
export type FeedbackRequest = RecordOf<typeof schema>;
export const FeedbackRequest = defineRecord('FeedbackRequest', schema, { quillstack_actionmethodname: 'Add_Feedback' });
