// Pictures still on their way, over all the uploaders of a screen: nothing is stored or sent
// while one is out, or its picture would be missing.
import { computed, ref } from 'vue'
import { ui } from '../platform'

export function useUploadCount() {
  const uploads = ref<Record<string, number>>({})
  const uploading = computed(() => Object.values(uploads.value).reduce((a, b) => a + b, 0))

  /** an uploader's count of pictures on their way */
  function onUploading(key: string, n: number): void {
    uploads.value = { ...uploads.value, [key]: n }
  }
  /** true, and says so, while a picture is on its way */
  function stillUploading(): boolean {
    if (uploading.value === 0) return false
    ui().showToast({ title: '图片上传中,请稍候' })
    return true
  }
  return { onUploading, stillUploading }
}
