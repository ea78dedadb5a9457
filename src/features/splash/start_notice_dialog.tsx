import { splashTexts } from '../../core/l10n/english_only_texts';
import { LatinText, ScriptText } from '../../core/widgets/latin_text';
import { VelmDialog } from '../../core/widgets/velm_dialog';
import { VelmDialogAction } from '../../core/widgets/velm_dialog_action';
import type { AppUpdateInfo } from '../../data/models/app_update_info';
import { maintenanceText, type MaintenanceMessage, type StartCheckDeps } from './splash_boot';

export type StartNotice = { readonly kind: 'maintenance'; readonly message: MaintenanceMessage } | { readonly kind: 'update'; readonly update: AppUpdateInfo; readonly shareLink: string };

/** The checks' notices as one shown notice, or none: what the splash and a route start both hold. */
export function showingNotices(show: (notice: StartNotice | null) => void): Pick<StartCheckDeps, 'showMaintenance' | 'closeMaintenance' | 'showUpdateRequired'> {
  return {
    showMaintenance: (message) => {
      show({ kind: 'maintenance', message });
    },
    closeMaintenance: () => {
      show(null);
    },
    showUpdateRequired: (update, shareLink) => {
      show({ kind: 'update', update, shareLink });
    },
  };
}

/** The start's blocking notice: maintenance until it ends, or a forced update whose button opens the download. */
export function StartNoticeDialog({ notice, onUpdate }: { readonly notice: StartNotice; readonly onUpdate: (shareLink: string) => void }) {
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
