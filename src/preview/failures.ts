/** Failures raised by the preview, downloads and sharing, and their shown text. */
export { AppException, failureText } from '../models/failures';
