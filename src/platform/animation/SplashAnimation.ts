// Metro picks SplashAnimation.web.tsx or SplashAnimation.native.tsx; this
// file only gives the type checker one module to resolve.
export { SplashAnimation } from './SplashAnimation.web';
