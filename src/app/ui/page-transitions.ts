// The page transitions, in a chunk of our own that the home screen fetches ahead (see
// IonNavHost): the chunk Ionic imports at the first push cannot be.
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
