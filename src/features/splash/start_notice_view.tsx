import { splashTexts } from '../../core/l10n/english_only_texts';
import { LatinText, ScriptText } from '../../core/widgets/latin_text';
import { VelmDialog } from '../../core/widgets/velm_dialog';
import { VelmDialogAction } from '../../core/widgets/velm_dialog_action';
import { maintenanceText } from './splash_boot';
import type { StartNoticeProps } from './start_notice_dialog';

/** The start's blocking notice: maintenance until it ends, or a forced update whose button opens the download. */
export default function StartNoticeView({ notice, onUpdate }: StartNoticeProps) {
  if (notice.kind === 'maintenance') {
    return (
      <VelmDialog open title={splashTexts.maintenanceTitle} dismissible={false} language="en">
        <p>
          <LatinText>{maintenanceText(notice.message)}</LatinText>
        </p>
      </VelmDialog>
    );
  }
  return (
    <VelmDialog
      open
      title={splashTexts.updateTitle}
      dismissible={false}
      language="en"
      actions={
        <VelmDialogAction
          label={splashTexts.updateButton}
          autoFocus
          onPress={() => {
            onUpdate(notice.shareLink);
          }}
        />
      }
    >
      <p>
        <LatinText>{`${splashTexts.updateBodyBefore}${notice.update.versionNumber} (${notice.update.buildNo})${splashTexts.updateBodyAfter}`}</LatinText>
      </p>
      <p>
        {/* The desk writes the release notes in either language. */}
        <ScriptText text={notice.update.releaseDescription} />
      </p>
    </VelmDialog>
  );
}
