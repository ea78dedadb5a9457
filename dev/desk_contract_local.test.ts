import { BackendHost } from './backend_host';
import { memoryFolder } from './data_folder';
import { describeDeskContract } from './desk_contract';
import { LocalStaffBackend } from './staff_local';

const ORIGIN = 'http://127.0.0.1:5173';

describeDeskContract('the local back end', async () => {
  const host = await BackendHost.open({ folder: memoryFolder() });
  return {
    staff: new LocalStaffBackend(host),
    storeObject: async (path, bytes, contentType) => {
      await host.putObject(path, bytes, { contentType }, path.split('/')[1] ?? null);
      await host.durable();
      return host.objects.downloadUrl(path, ORIGIN);
    },
    missingObjectAddress: `${ORIGIN}/__storage/${encodeURIComponent('proofs/nobody/receipt.jpg')}?generation=1&token=none`,
    close: () => host.close(),
  };
});
