import { Component } from '@angular/core';

@Component({
  selector: 'app-map-detail',
  templateUrl: './map-detail.page.html',
  styleUrl: './map-detail.page.scss',
})
export class MapDetailPage {}
