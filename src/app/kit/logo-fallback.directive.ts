import { Directive, ElementRef, HostListener, inject } from '@angular/core';

/** The app's logo: the picture of content that has none. */
export const LOGO = 'assets/img/logojunto.png';

/** A content picture that fails to load (a broken or unreachable address) shows the logo instead. */
@Directive({ selector: 'img[appLogoFallback]' })
export class LogoFallbackDirective {
  private readonly img: HTMLImageElement = inject(ElementRef).nativeElement;

  @HostListener('error')
  showLogo(): void {
    if (!this.img.src.endsWith(LOGO)) this.img.src = LOGO;
  }
}
