import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fileNameOf } from './file_system';
import {
  mimeTypesFor,
  fitWithin,
  safeFileName,
  withExtension,
  type MediaPicker,
  type PickKind,
  type PickOptions,
  type PickedFile,
} from './media_picker';

interface Asset {
  readonly uri: string;
  readonly name?: string | null;
  readonly size?: number | null;
  readonly mimeType?: string | null;
}

type PickerAsset = ImagePicker.ImagePickerAsset;

function fromPickerAsset(asset: PickerAsset): PickedFile {
  return fromAsset({
    uri: asset.uri,
    name: asset.fileName,
    size: asset.fileSize,
    mimeType: asset.mimeType,
  });
}

/** A picture larger than `maxSize` each way, redrawn to fit within it and saved as a JPEG. */
async function scaled(asset: PickerAsset, options: PickOptions | undefined): Promise<PickedFile> {
  const picked = fromPickerAsset(asset);
  const max = options?.maxSize;
  const size = max === undefined ? undefined : fitWithin(asset.width, asset.height, max);
  if (!size || asset.type === 'video') return picked;
  const image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ compress: 0.85, format: SaveFormat.JPEG });
  return {
    name: withExtension(picked.name, 'jpg'),
    path: saved.uri,
    size: null,
    contentType: 'image/jpeg',
  };
}

function fromAsset(asset: Asset): PickedFile {
  const name = asset.name?.trim() || fileNameOf(asset.uri.split('?')[0] ?? asset.uri);
  return {
    name,
    path: asset.uri,
    size: typeof asset.size === 'number' && asset.size >= 0 ? asset.size : null,
    contentType: asset.mimeType || null,
  };
}

let picks = 0;

/**
 * The cache copy carries a made-up name; uploads name the file after its path,
 * so the copy moves into a folder of its own under the file's real name.
 * Should the move fail, the copy is used as it is.
 */
async function underOwnName(file: PickedFile): Promise<PickedFile> {
  try {
    picks += 1;
    const folder = new Directory(Paths.cache, 'picked', `${Date.now()}-${picks}`);
    folder.create({ intermediates: true, idempotent: true });
    const target = new File(folder, safeFileName(file.name));
    await new File(file.path).move(target);
    return { ...file, path: target.uri };
  } catch {
    return file;
  }
}

async function camera(
  mediaTypes: ImagePicker.MediaType[],
  options?: PickOptions,
): Promise<PickedFile | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('Camera permission was not given.');
  // The rear camera, and no limit on a video's length.
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes,
    quality: 0.85,
    cameraType: ImagePicker.CameraType.back,
    videoMaxDuration: 0,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? scaled(asset, options) : null;
}

async function library(
  mediaTypes: ImagePicker.MediaType[],
  options?: PickOptions,
): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes,
    allowsMultipleSelection: false,
    quality: 0.85,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? scaled(asset, options) : null;
}

/** The phone's gallery and camera through the image picker, other files through the document picker. */
export const nativeMediaPicker: MediaPicker = {
  async pick(kind: PickKind, options?: PickOptions): Promise<PickedFile | null> {
    switch (kind) {
      case 'gallery':
        return library(['images', 'videos'], options);
      case 'image':
        return library(['images'], options);
      case 'galleryVideo':
        return library(['videos'], options);
      case 'photo':
        return camera(['images'], options);
      case 'video':
        return camera(['videos']);
      case 'file': {
        // A copy in the app's cache gives a path the uploader can read.
        const extensions = options?.extensions ?? [];
        const result = await DocumentPicker.getDocumentAsync({
          type: extensions.length > 0 ? mimeTypesFor(extensions) : '*/*',
          copyToCacheDirectory: true,
          multiple: false,
        });
        const asset = result.canceled ? undefined : result.assets[0];
        return asset ? underOwnName(fromAsset(asset)) : null;
      }
    }
  },

  async pickFiles(): Promise<PickedFile[]> {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: true,
    });
    if (result.canceled) return [];
    return Promise.all(result.assets.map((asset) => underOwnName(fromAsset(asset))));
  },
};
