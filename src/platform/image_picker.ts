import type { ImagePicker } from './ports';

export const galleryImagePicker: ImagePicker = {
  async pickFromGallery(quality) {
    // Loaded when first used: only the profile screen picks pictures.
    const ExpoImagePicker = await import('expo-image-picker');
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: quality / 100,
      base64: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset || !asset.base64) return null;
    // Some platforms hand back a data URL; only the Base64 payload is wanted.
    return { uri: asset.uri, base64: asset.base64.replace(/^data:[^,]*,/, '') };
  },
};
