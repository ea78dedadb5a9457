import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QueuedImagePicker } from '../memory/recording_ports';
import { CapacitorImagePicker } from './capacitor_image_picker';

const plugin = vi.hoisted(() => ({ chooseFromGallery: vi.fn(), takePhoto: vi.fn() }));

vi.mock('@capacitor/camera', () => ({
  Camera: plugin,
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));

const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

describe("the phone's picture picker", () => {
  beforeEach(() => {
    plugin.chooseFromGallery.mockReset();
    plugin.takePhoto.mockReset();
  });

  it('leaves the system chooser to the WebView and never calls the camera plugin for it', async () => {
    const chooser = new QueuedImagePicker([picture]);
    expect(await new CapacitorImagePicker(chooser).pickImage()).toBe(picture);
    expect(chooser.sources).toEqual(['chooser']);
    expect(plugin.chooseFromGallery).not.toHaveBeenCalled();
  });

  it('asks the photo library alone for the gallery, and reads the picture it points at', async () => {
    const address = URL.createObjectURL(picture);
    plugin.chooseFromGallery.mockResolvedValue({ results: [{ type: 0, webPath: address, saved: false }] });
    const chosen = await new CapacitorImagePicker(new QueuedImagePicker()).pickImage('gallery');
    expect(plugin.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ mediaType: 0 }));
    expect(plugin.chooseFromGallery).not.toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: true }));
    expect(chosen?.size).toBe(4);
    URL.revokeObjectURL(address);
  });

  it('takes a closed library for nothing chosen, and passes other failures on', async () => {
    const picker = new CapacitorImagePicker(new QueuedImagePicker());
    plugin.chooseFromGallery.mockRejectedValueOnce(new Error('The gallery selection was canceled.'));
    expect(await picker.pickImage('gallery')).toBeNull();
    plugin.chooseFromGallery.mockRejectedValueOnce(new Error('Unable to access the photo library'));
    await expect(picker.pickImage('gallery')).rejects.toThrow('photo library');
  });

  it('asks the camera for a picture taken now, at the quality asked, upright, and takes a closed camera for nothing', async () => {
    const address = URL.createObjectURL(picture);
    plugin.takePhoto.mockResolvedValueOnce({ type: 0, webPath: address, saved: false });
    const picker = new CapacitorImagePicker(new QueuedImagePicker());
    expect((await picker.pickImage('camera', 85))?.size).toBe(4);
    expect(plugin.takePhoto).toHaveBeenCalledWith({ quality: 85, correctOrientation: true });
    expect(plugin.chooseFromGallery).not.toHaveBeenCalled();
    plugin.takePhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await picker.pickImage('camera', 85)).toBeNull();
    URL.revokeObjectURL(address);
  });
});
