import { renderInApp } from '../../../../components/testing/render_in_app';
import { PromptAttachments } from '../../../../models/attachment/prompt_attachments';
import { AttachButton } from '../attach_button';
import { AttachedRow } from '../attached_row';
import { useAttaching } from '../use_attaching';

/** The composer's attaching parts, wired as the chat wires them: the row above, the button. */
function AttachingComposer({ attachments }: { attachments: PromptAttachments }) {
  const { sources, attach } = useAttaching(attachments, true);
  return (
    <>
      <AttachedRow attachments={attachments} />
      <AttachButton sources={sources} onAttach={attach} />
    </>
  );
}

/** Renders the Attach button and its row in the app's providers; gives back what they attach to. */
export async function renderAttaching(
  attachments = new PromptAttachments(),
): Promise<PromptAttachments> {
  await renderInApp(<AttachingComposer attachments={attachments} />);
  return attachments;
}
